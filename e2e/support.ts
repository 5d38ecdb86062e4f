import type { Page, Route } from '@playwright/test';

export type ScriptedAnswer =
  | { status?: number | string; data?: unknown; [key: string]: unknown }
  | ((fields: URLSearchParams) => unknown)
  | 'never';

/**
 * Answers the app's API requests from a table (path -> reply); paths not in the table get a refusal.
 * For journeys that need refusals, delays or lost replies; whole journeys use the demo service instead.
 */
export async function scriptApi(page: Page, table: Record<string, ScriptedAnswer>): Promise<void> {
  await page.route('**/app/**', async (route: Route) => {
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

/** The scroll area of the page now shown. */
export function activeContent(page: Page) {
  return page.locator('.page-host:not(.page-host--hidden) .page-layout__content');
}
