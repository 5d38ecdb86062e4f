import { expect, type Page, type Route } from '@playwright/test';

export type ScriptedAnswer =
  | { status?: number | string; data?: unknown; [key: string]: unknown }
  | ((fields: URLSearchParams) => unknown)
  | 'never';

/**
 * Answers the app's API requests from a table (path -> reply); paths not in the table get a refusal.
 * For journeys that need refusals, delays or lost replies; whole journeys use the demo service instead.
 * With `hold`, every reply waits until that promise settles.
 */
export async function scriptApi(
  page: Page,
  table: Record<string, ScriptedAnswer>,
  hold?: Promise<unknown>,
): Promise<void> {
  await page.route('**/app/**', async (route: Route) => {
    await hold;
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/novel/, '');
    const answer = table[path];
    if (answer === 'never') return; // left hanging, as a lost reply
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const body = typeof answer === 'function' ? answer(fields) : (answer ?? { status: 0, data: '' });
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

export const ok = (data: unknown) => ({ status: -1, data });

/** A stored guest, so that the app sends no guest creation of its own. */
export async function storeUser(page: Page, user: Record<string, unknown> = { id: 5, user_login: 'guest5' }) {
  await page.addInitScript((record) => localStorage.setItem('userinfo', JSON.stringify(record)), user);
}

/** The page on top of the stack. */
export function shownPage(page: Page) {
  return page.locator('.page-host:not(.page-host--hidden)');
}

/** The scroll area of the page now shown. */
export function activeContent(page: Page) {
  return shownPage(page).locator('.page-layout__content');
}

/**
 * Opens an edition and waits until its guest account is settled: at first start the home page asks for a
 * guest twice (on load and on enter) and the last reply wins.
 */
export async function openAsNewGuest(page: Page, edition = './'): Promise<void> {
  let guests = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('/app/user/initUser')) guests++;
  });
  await page.goto(edition);
  await expect.poll(() => guests).toBe(2);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userinfo'))).not.toBeNull();
}
