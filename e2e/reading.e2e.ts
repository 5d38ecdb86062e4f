import { expect, test, type Page } from '@playwright/test';
import { activeContent, closePopup, openAsNewGuest, popup, shownPage as shown } from './support';

// Chapter rows carry the demo catalogue's chapter names ("第…话 …"); the row of the chapter last read starts
// with "读至" instead, so it is not one of them.
const CHAPTER = /^第.+话/;

/** The first tile of the first list on the home page, its hot books. */
const firstHotTile = (page: Page) =>
  activeContent(page).getByRole('list').first().getByRole('listitem').first();

/** Opens the first hot book from the home page as a new guest. */
async function openFirstBook(page: Page, edition = './'): Promise<string> {
  await openAsNewGuest(page, edition);
  const tile = firstHotTile(page);
  const title = (await tile.textContent())?.trim() ?? '';
  await tile.getByRole('button', { name: title, exact: true }).click();
  await expect(page).toHaveURL(/#\/post$/);
  await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText(title);
  return title;
}

test('a book read from the home page: shelf, reader, chapter list in reverse, removal', async ({ page }) => {
  const title = await openFirstBook(page);
  const post = shown(page);
  await expect(post.getByText('目录章节')).toBeVisible();
  await expect(post.getByRole('button', { name: CHAPTER }).first()).toBeVisible();
  await expect(post.getByRole('textbox', { name: '分享链接' })).toHaveValue(
    /\/cartoon\/index\/post\.html\?id=\d+&task_uid=\d+$/,
  );

  await post.getByRole('button', { name: '+ 加入书架' }).click();
  await closePopup(page, '添加成功');
  await expect(post.getByRole('button', { name: '已加入书架' })).toBeDisabled();

  await post.getByRole('button', { name: '开始阅读' }).click();
  await expect(page).toHaveURL(/#\/chapterinfo$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/post$/);

  await post.getByRole('button', { name: '查看全部目录' }).click();
  await expect(page).toHaveURL(/#\/chapterlist$/);
  const list = shown(page);
  await expect(list.getByRole('heading', { level: 1 })).toHaveText(title);
  const rows = list.getByRole('button', { name: CHAPTER });
  await expect(rows.first()).toBeVisible();
  const first = (await rows.first().textContent())?.trim();
  // Thumbnails far below the view wait as placeholders; those in view are fetched.
  const thumbnails = list.locator('.chapter-row:not(.chapter-row--last) img');
  await expect(thumbnails.first()).toHaveAttribute('src', /thumb\.svg$/);
  await expect(thumbnails.nth(40)).toHaveAttribute('src', './assets/imgs/timg.gif');
  const ascending = list.getByRole('button', { name: '按正序' });
  const descending = list.getByRole('button', { name: '按倒序' });
  await expect(ascending).toHaveAttribute('aria-pressed', 'true');
  await expect(descending).toHaveAttribute('aria-pressed', 'false');
  await descending.click();
  await expect(descending).toHaveAttribute('aria-pressed', 'true');
  await expect(ascending).toHaveAttribute('aria-pressed', 'false');
  await expect(descending).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(rows.first()).not.toHaveText(first ?? '');
  // Reverse order ends where normal order began.
  const content = activeContent(page);
  await expect(async () => {
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(rows.last()).toHaveText(first ?? '', { timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
  await rows.last().click();
  await expect(page).toHaveURL(/#\/chapterinfo$/);

  // Each back waits for its page: a second back before the first has been applied leaves the app.
  await page.goBack();
  await expect(page).toHaveURL(/#\/chapterlist$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/post$/);
  // The shelf link of the book's header, not the shelf tab of the tab bar.
  await activeContent(page).getByRole('button', { name: '书架', exact: true }).click();
  await expect(page).toHaveURL(/#\/userbookcase$/);
  const shelf = shown(page);
  const entry = shelf.getByRole('listitem').filter({ hasText: title });
  await expect(entry).toBeVisible();
  await entry.getByRole('button', { name: '移除' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '确定移除书架？' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '确认' }).click();
  await closePopup(page, '移除成功');
  await expect(shelf.getByText('暂无书籍')).toBeVisible();
});

test('in the novel edition the chapter rows carry no thumbnails and open the novel reader', async ({
  page,
}) => {
  await openFirstBook(page, './novel/');
  const post = shown(page);
  await expect(post.getByRole('button', { name: CHAPTER }).first()).toBeVisible();
  await expect(post.locator('.chapter-row__thumb')).toHaveCount(0);
  await post.getByRole('button', { name: CHAPTER }).first().click();
  await expect(page).toHaveURL(/#\/novelinfo$/);
  await page.goBack();
  await post.getByRole('button', { name: '查看全部目录' }).click();
  await expect(page).toHaveURL(/#\/chapterlist$/);
  const list = shown(page);
  await expect(list.getByRole('button', { name: CHAPTER }).first()).toBeVisible();
  await expect(list.locator('.chapter-row__thumb')).toHaveCount(0);
  await list.getByRole('button', { name: CHAPTER }).nth(1).click();
  await expect(page).toHaveURL(/#\/novelinfo$/);
});

test.describe('the share link copy on the book page', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the field as edited, with one popup however often the page was opened', async ({ page }) => {
    await openFirstBook(page);
    // Two more book pages arm the copy twice more.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect(page).toHaveURL(/#\/home$/);
      await firstHotTile(page).getByRole('button').click();
      await expect(page).toHaveURL(/#\/post$/);
    }
    const field = shown(page).getByRole('textbox', { name: '分享链接' });
    await expect(field).toHaveValue(/task_uid=\d+$/);
    const link = await field.inputValue();

    await shown(page).getByRole('button', { name: '复制链接' }).click();
    await expect(popup(page, '复制成功')).toHaveCount(1);
    // A copy that worked leaves nothing selected.
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionEnd! - el.selectionStart!)).toBe(0);
    await closePopup(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await field.fill(`${link}&from=me`);
    await shown(page).getByRole('button', { name: '复制链接' }).click();
    await closePopup(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${link}&from=me`);
  });

  test('keeps the link selected and says how to copy by hand when the copy fails', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')) },
      });
      document.execCommand = () => false;
    });
    await openFirstBook(page);
    const field = shown(page).getByRole('textbox', { name: '分享链接' });
    await expect(field).toHaveValue(/task_uid=\d+$/);
    const length = (await field.inputValue()).length;
    await shown(page).getByRole('button', { name: '复制链接' }).click();
    await expect(popup(page, '由于浏览器兼容问题，请长按输入框中内容全选进行复制!')).toBeVisible();
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      0,
      length,
    ]);
  });
});
