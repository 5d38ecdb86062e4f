import { expect, test } from '@playwright/test';

// A native shell's page, and a web build served from another host, show the service's pictures from an
// origin of their own: the service must not keep its pictures to its own origin.
test('the app shows pictures from the service at another origin', async ({ page, baseURL }) => {
  await page.goto('./');
  const service = new URL(baseURL!);
  service.hostname = service.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  expect(service.origin).not.toBe(new URL(page.url()).origin);
  for (const path of ['upload/cover/1.svg', 'novel/xs/upload/cover/50.svg', 'upload/avatar/default.svg']) {
    const drawn = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth;
    }, new URL(path, service).href);
    expect(drawn, path).toBeGreaterThan(0);
  }
});
