/**
 * The comic home page against a static copy of itself, side by side in one run: content ready (the home's
 * books and the covers in view painted) and layout shift, on a slowed phone, in interleaved pairs with a cold
 * cache each; then the first paint of both at slow round trips. The static copy is the app's own home as
 * shown, saved without its scripts, so only the app's start-up separates the two. Prints figures; never
 * fails on them.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { startDemoService } from '../scripts/demo-service';
import { layoutShift, showHome } from './home-probe';
import { launchChromium, newPhonePage, slowDown, VIEWPORT } from '../scripts/phone';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 40;
const SLOW_ROUND_TRIP_MS = 400;
const SLOW_RUNS = 3;
/** Time left after content ready for late shifts (lists filling in below, carousels starting). */
const SETTLE_MS = 1500;
const STATIC_FILE = 'bench-home-static.html';
const dist = join(import.meta.dirname, '..', 'dist', 'comic');

interface Run {
  ready: number;
  shift: number;
  firstPaint: number;
  firstContentfulPaint: number;
}

const SAVE_AS_STATIC = `(() => {
  const doc = document.documentElement.cloneNode(true);
  for (const node of doc.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
  // A static page keeps its stylesheets in the head, so that nothing shows before its styles.
  for (const link of doc.querySelectorAll('link[rel="stylesheet"]')) doc.querySelector('head').append(link);
  // Overlays and dialogs live beside the app's element.
  for (const node of [...doc.querySelector('body').children]) if (node.id !== 'app') node.remove();
  return '<!doctype html>\\n' + doc.outerHTML;
})()`;

const PAINTS = `Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]))`;

async function open(browser: Browser, address: string, roundTripMs: number): Promise<Run> {
  const page: Page = await newPhonePage(browser);
  try {
    await slowDown(page, CPU_SLOWDOWN, roundTripMs);
    const ready = await showHome(page, address, SETTLE_MS);
    const paints = (await page.evaluate(PAINTS)) as Record<string, number>;
    return {
      ready,
      shift: await layoutShift(page),
      firstPaint: paints['first-paint'] ?? NaN,
      firstContentfulPaint: paints['first-contentful-paint'] ?? NaN,
    };
  } finally {
    await page.context().close();
  }
}

/** The app's home once shown, saved as a page of its own beside the app. */
async function saveStaticCopy(browser: Browser, base: string): Promise<void> {
  const page = await newPhonePage(browser);
  await showHome(page, base, SETTLE_MS);
  writeFileSync(join(dist, STATIC_FILE), (await page.evaluate(SAVE_AS_STATIC)) as string);
  await page.context().close();
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
function quantile(values: number[], q: number): number {
  const s = sorted(values);
  const at = (s.length - 1) * q;
  const low = Math.floor(at);
  return s[low] + (s[Math.ceil(at)] - s[low]) * (at - low);
}
const spread = (values: number[], digits: number) =>
  `median ${quantile(values, 0.5).toFixed(digits)}, quartiles ${quantile(values, 0.25).toFixed(digits)}–` +
  `${quantile(values, 0.75).toFixed(digits)}, range ${sorted(values)[0].toFixed(digits)}–` +
  `${sorted(values)[values.length - 1].toFixed(digits)}`;

async function main(): Promise<void> {
  const service = await startDemoService();
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    await saveStaticCopy(browser, service.base);
    const app = service.base;
    const copy = `${service.base}${STATIC_FILE}`;
    // One pair first, unmeasured, so that neither side pays for the service's first requests.
    await open(browser, app, ROUND_TRIP_MS);
    await open(browser, copy, ROUND_TRIP_MS);

    const apps: Run[] = [];
    const copies: Run[] = [];
    for (let i = 0; i < PAIRS; i++) {
      // Alternate which goes first, so that neither always meets a warmer service.
      if (i % 2 === 0) {
        apps.push(await open(browser, app, ROUND_TRIP_MS));
        copies.push(await open(browser, copy, ROUND_TRIP_MS));
      } else {
        copies.push(await open(browser, copy, ROUND_TRIP_MS));
        apps.push(await open(browser, app, ROUND_TRIP_MS));
      }
    }
    const slowApps: Run[] = [];
    const slowCopies: Run[] = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      slowApps.push(await open(browser, app, SLOW_ROUND_TRIP_MS));
      slowCopies.push(await open(browser, copy, SLOW_ROUND_TRIP_MS));
    }

    const ratios = apps.map((run, i) => run.ready / copies[i].ready);
    const ms = (runs: Run[], pick: (run: Run) => number) => spread(runs.map(pick), 0);
    console.log(
      `comic home at ${VIEWPORT.width}x${VIEWPORT.height} @2x, CPU ${CPU_SLOWDOWN}x slower, ` +
        `${ROUND_TRIP_MS} ms round trips, ${PAIRS} interleaved pairs, cold cache each`,
    );
    console.log(`content ready, app ms:           ${ms(apps, (r) => r.ready)}`);
    console.log(`content ready, static copy ms:   ${ms(copies, (r) => r.ready)}`);
    console.log(`content-ready ratio app/static:  ${spread(ratios, 2)}`);
    console.log(
      `layout shift, app:               ${spread(
        apps.map((r) => r.shift),
        3,
      )}`,
    );
    console.log(
      `layout shift, static copy:       ${spread(
        copies.map((r) => r.shift),
        3,
      )}`,
    );
    console.log(`at ${SLOW_ROUND_TRIP_MS} ms round trips, ${SLOW_RUNS} runs each:`);
    console.log(`  first paint, app ms:              ${ms(slowApps, (r) => r.firstPaint)}`);
    console.log(`  first contentful paint, app ms:   ${ms(slowApps, (r) => r.firstContentfulPaint)}`);
    console.log(`  content ready, app ms:            ${ms(slowApps, (r) => r.ready)}`);
    console.log(`  first contentful paint, copy ms:  ${ms(slowCopies, (r) => r.firstContentfulPaint)}`);
    console.log(`  content ready, copy ms:           ${ms(slowCopies, (r) => r.ready)}`);
  } finally {
    await browser?.close();
    rmSync(join(dist, STATIC_FILE), { force: true });
    await service.stop();
  }
}

await main();
