/**
 * The comic reader's strip against a plain page of lazy pictures, at the phone viewport in Chromium: how many
 * pictures each fetches before any scroll and after scrolling to the end and back, and the JS heap after that.
 * The chapter is the demo service's longest one (60 pictures). Prints figures; never fails on them.
 */
import type { Browser, Page } from '@playwright/test';
import { startDemoService } from './demo-service';
import { launchChromium, newPhonePage, VIEWPORT } from './phone';

/** Book and chapter of the demo catalogue that hold the 60-picture strip. */
const BOOK_ID = 1;
const CHAPTER_ID = 1;
const PICTURE = new RegExp(`/chapter/${CHAPTER_ID}/\\d+\\.svg`);
/** Network quiet for this long counts as settled. */
const QUIET_MS = 800;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

interface Figures {
  before: number;
  heapBefore: number;
  after: number;
  heapAfter: number;
}

interface StripPicture {
  url: string;
  width?: number;
  height?: number;
}

/** Counts the chapter's distinct pictures a page asks for, and tells when the network has gone quiet. */
function watchPictures(page: Page) {
  const asked = new Set<string>();
  let open = 0;
  let lastChange = Date.now();
  const touch = () => (lastChange = Date.now());
  page.on('request', (request) => {
    if (!PICTURE.test(request.url())) return;
    asked.add(new URL(request.url()).pathname);
    open++;
    touch();
  });
  const done = (request: { url(): string }) => {
    if (!PICTURE.test(request.url())) return;
    open--;
    touch();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    count: () => asked.size,
    async settled(): Promise<void> {
      while (open > 0 || Date.now() - lastChange < QUIET_MS) await page.waitForTimeout(100);
    },
  };
}

/**
 * Scrolls an element (or the document) to its end a screen at a time, then back, as a reader would; two
 * frames per step let the pictures' observers see each position. Sent as text, so that the runner's
 * function-name helpers never reach the page.
 */
async function scrollThrough(page: Page, selector: string | null): Promise<void> {
  await page.evaluate(`(async () => {
    const el = ${selector ? `document.querySelector(${JSON.stringify(selector)})` : 'document.scrollingElement'};
    if (!el) throw new Error('nothing to scroll');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += el.clientHeight;
      await frame();
    }
    while (el.scrollTop > 0) {
      el.scrollTop -= el.clientHeight;
      await frame();
    }
  })()`);
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** The app from its home page to the 60-picture chapter, through the book's "开始阅读". */
async function measureReader(
  browser: Browser,
  base: string,
): Promise<{ figures: Figures; pictures: StripPicture[] }> {
  const page = await newPhonePage(browser);
  const post = (await (
    await fetch(`${base}app/index/post`, { method: 'POST', body: `id=${BOOK_ID}`, headers: FORM })
  ).json()) as { data: { postVo: { post_title: string } } };
  const guestsSettled = waitForGuests(page);
  await page.goto(base);
  await guestsSettled;
  const shown = page.locator('.page-host:not(.page-host--hidden)');
  const tile = shown.locator('.book-tiles__tile', { hasText: post.data.postVo.post_title }).first();
  await tile.locator('.book-tiles__cover').click();

  const pictures = watchPictures(page);
  const chapter = page.waitForResponse((r) => r.url().endsWith('/app/index/chapterInfo'));
  await shown.getByRole('button', { name: '开始阅读' }).click();
  const reply = (await (await chapter).json()) as { data: { pic: StripPicture[] } };
  await shown.locator('.strip__pic').first().waitFor();
  const figures = await measure(page, '.page-host:not(.page-host--hidden) .page-layout__content', pictures);
  await page.context().close();
  return { figures, pictures: reply.data.pic };
}

/** At first start the home page asks for a guest twice; the reader is opened once both have answered. */
function waitForGuests(page: Page): Promise<void> {
  let guests = 0;
  return new Promise((resolve) => {
    page.on('response', (response) => {
      if (response.url().endsWith('/app/user/initUser') && ++guests === 2) resolve();
    });
  });
}

/** The figures of a page that has just shown the chapter: settle, count, scroll to the end and back, count. */
async function measure(page: Page, scroller: string | null, pictures: ReturnType<typeof watchPictures>) {
  await pictures.settled();
  const before = pictures.count();
  const heapBefore = await heapAfterCollection(page);
  await scrollThrough(page, scroller);
  await pictures.settled();
  return { before, heapBefore, after: pictures.count(), heapAfter: await heapAfterCollection(page) };
}

/**
 * The same pictures on a page of their own, each a plain `<img loading="lazy">` on the same origin; with
 * `sized`, each also carries the width and height that the service sends.
 */
async function measurePlain(browser: Browser, base: string, list: StripPicture[], sized: boolean) {
  const page = await newPhonePage(browser);
  const address = `${base}bench-plain-${sized ? 'sized' : 'bare'}.html`;
  const size = (p: StripPicture) =>
    sized && p.width && p.height ? ` width="${p.width}" height="${p.height}"` : '';
  const html = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0}img{display:block;width:100%;height:auto}</style>
${list.map((p) => `<img loading="lazy" src="${p.url}"${size(p)} alt="">`).join('\n')}`;
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const pictures = watchPictures(page);
  await page.goto(address);
  const figures = await measure(page, null, pictures);
  await page.context().close();
  return figures;
}

const COLUMNS = [30, 8, 12, 14, 12];

function line(cells: (string | number)[]): string {
  return cells
    .map((cell, i) => (i === 0 ? String(cell).padEnd(COLUMNS[i]) : String(cell).padStart(COLUMNS[i])))
    .join('');
}

function row(name: string, f: Figures): string {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  return line([name, f.before, mb(f.heapBefore), f.after, mb(f.heapAfter)]);
}

async function main(): Promise<void> {
  const service = await startDemoService();
  const base = service.base;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const reader = await measureReader(browser, base);
    const plain = await measurePlain(browser, base, reader.pictures, false);
    const sized = await measurePlain(browser, base, reader.pictures, true);
    console.log(
      `Comic chapter of ${reader.pictures.length} pictures at ${VIEWPORT.width}x${VIEWPORT.height}, Chromium`,
    );
    console.log(line(['page', 'before', 'heap MB', 'end and back', 'heap MB']));
    console.log(row('reader (lazy strip)', reader.figures));
    console.log(row('plain <img loading="lazy">', plain));
    console.log(row('  same, with width/height', sized));
    console.log(
      'before / end and back: distinct pictures requested before any scroll and after scrolling to the end ' +
        'and back; heap: JS heap in use after a collection, at each of those moments',
    );
  } finally {
    await browser?.close();
    await service.stop();
  }
}

await main();
