import { expect, test } from '@playwright/test';

const EDITIONS = [
  { path: './', name: 'Tavrin', icons: 'icon' },
  { path: './novel/', name: 'Olvessa', icons: 'w_icon' },
];

for (const edition of EDITIONS) {
  test(`the ${edition.name} edition can be added to a phone's home screen with its own name and icons`, async ({
    page,
  }) => {
    await page.goto(edition.path);
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      start_url: string;
      icons: { src: string; sizes: string }[];
    };
    expect(parsed.name).toBe(edition.name);
    expect(new URL(parsed.start_url, manifest.url).href).toBe(page.url().replace(/#.*$/, ''));
    // Chromium's own judgement; test browsers always run in a private profile, which alone keeps it from offering.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    for (const size of [192, 512]) {
      const icon = parsed.icons.find((i) => i.sizes === `${size}x${size}`);
      expect(icon?.src).toMatch(new RegExp(`/${edition.icons}-${size}\\.png$`));
      const drawn = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, new URL(icon!.src, manifest.url).href);
      expect(drawn).toEqual([size, size]);
    }
  });
}
