// What the home benchmarks watch in the page, the app and its static copy alike: when the home's books and
// the covers in view are painted, and every layout shift on the way. Sent as text, so that the runner's
// function-name helpers never reach the page.
import type { Page } from '@playwright/test';

/** The home page of the demo catalogue lists this many books in its five sections. */
export const HOME_BOOKS = 26;

const PROBE = `(() => {
  let done;
  const bench = { shift: 0, ready: new Promise((resolve) => (done = resolve)) };
  window.__homeBench = bench;
  // Every shift counts: in a mobile context Chromium marks early ones as after input, though none came.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const painted = (img) => img.complete && img.naturalWidth > 0 && !img.src.endsWith('/timg.gif');
  const check = () => {
    // Geometry only once every book is there: reading it earlier would force layouts the page never asked for.
    const books = document.querySelectorAll('.book-tiles__tile, .book-row').length;
    const covers = () =>
      [...document.querySelectorAll('.book-tiles__cover img, .book-row__cover img')].filter(inView);
    const shown = books >= ${HOME_BOOKS} ? covers() : [];
    if (shown.length > 0 && shown.every(painted)) {
      // Checked before this frame is drawn; the task after it runs once it has been.
      setTimeout(() => done(performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function watchHome(page: Page): Promise<void> {
  await page.addInitScript(PROBE);
}

/** Milliseconds from the start of navigation until the home's books and covers in view were painted. */
function homeReady(page: Page, timeoutMs = 60_000): Promise<number> {
  return Promise.race([
    page.evaluate('window.__homeBench.ready') as Promise<number>,
    new Promise<number>((_, reject) =>
      setTimeout(() => reject(new Error(`home not shown within ${timeoutMs} ms`)), timeoutMs),
    ),
  ]);
}

/**
 * Opens `address` with the probe watching, waits until the home is shown and then `settleMs` more (for what
 * comes late); resolves with the ready time, in milliseconds from the start of navigation.
 */
export async function showHome(page: Page, address: string, settleMs = 0): Promise<number> {
  await watchHome(page);
  await page.goto(address);
  const ready = await homeReady(page);
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  return ready;
}

/** The layout shift summed so far. */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate('window.__homeBench.shift') as Promise<number>;
}
