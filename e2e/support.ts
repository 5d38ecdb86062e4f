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

/** The staff pages' password in the service the journeys run against. */
export const E2E_STAFF_PASSWORD = 'e2e-staff-password';

/** A stored guest, so that the app sends no guest creation of its own. */
export async function storeUser(page: Page, user: Record<string, unknown> = { id: 5, user_login: 'guest5' }) {
  await page.addInitScript((record) => localStorage.setItem('userinfo', JSON.stringify(record)), user);
}

/** The user record the app keeps in its storage, as stored (null when there is none). */
export function storedUser(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('userinfo'));
}

/** The page on top of the stack. */
export function shownPage(page: Page) {
  return page.locator('.page-host:not(.page-host--hidden)');
}

/** The title of the chapter the reader shows, above its pictures or text. */
export function chapterHeading(page: Page) {
  return shownPage(page).getByRole('heading', { level: 2 });
}

/** The button of the page now shown named `name`: exactly, or matching the pattern. */
export function button(page: Page, name: string | RegExp) {
  return shownPage(page).getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
}

/** The open popups that say `text` (the loading overlay is a dialog too, and may still be fading out). */
export function popup(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text });
}

/** Closes the popup that says `text` with its "关闭", and waits until it has gone. */
export async function closePopup(page: Page, text: string): Promise<void> {
  await expect(popup(page, text)).toBeVisible();
  await popup(page, text).getByRole('button', { name: '关闭' }).click();
  await expect(popup(page, text)).toHaveCount(0);
}

/** The scroll area of the page now shown. */
export function activeContent(page: Page) {
  return shownPage(page).getByRole('main');
}

/** The tab bar of the page now shown: the one navigation of a page that has a tab bar. */
export function tabBar(page: Page) {
  return shownPage(page).getByRole('navigation');
}

/** The tab bar marks the tab `name`, and no other, as the page shown. */
export async function expectCurrentTab(page: Page, name: string): Promise<void> {
  await expect(tabBar(page).getByRole('button', { name, exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(tabBar(page).locator('[aria-current]')).toHaveCount(1);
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
  await expect.poll(() => storedUser(page)).not.toBeNull();
}

/** The title of a book of the demo catalogue, as its detail reply gives it. */
export async function titleOf(page: Page, bookId: number, edition = ''): Promise<string> {
  const reply = await page.request.post(`${edition}app/index/post`, { form: { id: String(bookId) } });
  return ((await reply.json()) as { data: { postVo: { post_title: string } } }).data.postVo.post_title;
}

/** Opens a book named on the home page as a new guest. */
export async function openBook(page: Page, title: string, edition = './'): Promise<void> {
  await openAsNewGuest(page, edition);
  await activeContent(page).getByRole('button', { name: title, exact: true }).first().click();
  await expect(page).toHaveURL(/#\/post$/);
}

/** Starts reading the open book and waits for its chapter, whose reply it returns. */
export async function startReading(page: Page, path: string): Promise<{ name: string; picCount: number }> {
  const chapter = page.waitForResponse((r) => r.url().endsWith(path));
  await shownPage(page).getByRole('button', { name: '开始阅读' }).click();
  const data = ((await (await chapter).json()) as { data: { chapterVo: { name: string }; pic: unknown[] } })
    .data;
  await expect(chapterHeading(page)).toHaveText(data.chapterVo.name);
  return { name: data.chapterVo.name, picCount: data.pic?.length ?? 0 };
}
