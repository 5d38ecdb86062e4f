import { expect, test, type Page } from '@playwright/test';
import { activeContent, openAsNewGuest, shownPage as shown } from './support';

const popup = (page: Page) => page.locator('.message-popup:visible');

async function closePopup(page: Page, text: string) {
  await expect(popup(page)).toContainText(text);
  await popup(page).getByRole('button', { name: '关闭' }).click();
  await expect(popup(page)).toHaveCount(0);
}

/** Opens the first hot book from the home page as a new guest. */
async function openFirstBook(page: Page, edition = './'): Promise<string> {
  await openAsNewGuest(page, edition);
  const tile = activeContent(page).locator('.book-tiles').first().locator('.book-tiles__tile').first();
  const title = (await tile.locator('.book-tiles__title').textContent())?.trim() ?? '';
  await tile.locator('.book-tiles__cover').click();
  await expect(page).toHaveURL(/#\/post$/);
  await expect(shown(page).locator('.post__title')).toHaveText(title);
  return title;
}

test('a book read from the home page: shelf, reader, chapter list in reverse, removal', async ({ page }) => {
  const title = await openFirstBook(page);
  const post = shown(page);
  await expect(post.getByText('目录章节')).toBeVisible();
  await expect(post.locator('.chapter-row').first()).toBeVisible();
  await expect(post.locator('.share_copy')).toHaveValue(/\/cartoon\/index\/post\.html\?id=\d+&task_uid=\d+$/);

  await post.getByRole('button', { name: '+ 加入书架' }).click();
  await closePopup(page, '添加成功');
  await expect(post.getByRole('button', { name: '已加入书架' })).toBeDisabled();

  await post.getByRole('button', { name: '开始阅读' }).click();
  await expect(page).toHaveURL(/#\/chapterinfo$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/post$/);

  await post.getByText('查看全部目录').click();
  await expect(page).toHaveURL(/#\/chapterlist$/);
  const list = shown(page);
  await expect(list.locator('.userhead__title')).toHaveText(title);
  const rows = list.locator('.chapter-row:not(.chapter-row--last)');
  await expect(rows.first()).toBeVisible();
  const first = (await rows.first().locator('.chapter-row__name').textContent())?.trim();
  // Thumbnails far below the view wait as placeholders; those in view are fetched.
  await expect(rows.first().locator('img')).toHaveAttribute('src', /thumb\.svg$/);
  await expect(rows.nth(40).locator('img')).toHaveAttribute('src', './assets/imgs/timg.gif');
  await list.getByText('按倒序').click();
  await expect(list.getByText('按倒序')).toHaveClass(/\borderon\b/);
  await expect(list.getByText('按正序')).toHaveClass(/\borderoff\b/);
  await expect(rows.first().locator('.chapter-row__name')).not.toHaveText(first ?? '');
  // Reverse order ends where normal order began.
  const content = activeContent(page);
  await expect(async () => {
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(rows.last().locator('.chapter-row__name')).toHaveText(first ?? '', { timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
  await rows.last().locator('.chapter-row__name').click();
  await expect(page).toHaveURL(/#\/chapterinfo$/);

  // Each back waits for its page: a second back before the first has been applied leaves the app.
  await page.goBack();
  await expect(page).toHaveURL(/#\/chapterlist$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/post$/);
  await post.locator('.post__shelf-link').click();
  await expect(page).toHaveURL(/#\/userbookcase$/);
  const shelf = shown(page);
  const entry = shelf.locator('.userbookcase__entry', { hasText: title });
  await expect(entry).toBeVisible();
  await entry.getByRole('button', { name: '移除' }).click();
  await expect(page.getByText('确定移除书架？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await closePopup(page, '移除成功');
  await expect(shelf.getByText('暂无书籍')).toBeVisible();
});

test('in the novel edition the chapter rows carry no thumbnails and open the novel reader', async ({
  page,
}) => {
  await openFirstBook(page, './novel/');
  const post = shown(page);
  await expect(post.locator('.chapter-row').first()).toBeVisible();
  await expect(post.locator('.chapter-row__thumb')).toHaveCount(0);
  await post.locator('.chapter-row__name').first().click();
  await expect(page).toHaveURL(/#\/novelinfo$/);
  await page.goBack();
  await post.getByText('查看全部目录').click();
  await expect(page).toHaveURL(/#\/chapterlist$/);
  const list = shown(page);
  await expect(list.locator('.chapter-row').first()).toBeVisible();
  await expect(list.locator('.chapter-row__thumb')).toHaveCount(0);
  await list.locator('.chapter-row__name').nth(1).click();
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
      await activeContent(page).locator('.book-tiles__cover').first().click();
      await expect(page).toHaveURL(/#\/post$/);
    }
    const field = shown(page).locator('.share_copy');
    await expect(field).toHaveValue(/task_uid=\d+$/);
    const link = await field.inputValue();

    await shown(page).getByRole('button', { name: '复制链接' }).click();
    await expect(popup(page)).toHaveCount(1);
    await expect(popup(page)).toContainText('复制成功');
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
    const field = shown(page).locator('.share_copy');
    await expect(field).toHaveValue(/task_uid=\d+$/);
    const length = (await field.inputValue()).length;
    await shown(page).getByRole('button', { name: '复制链接' }).click();
    await expect(popup(page)).toContainText('由于浏览器兼容问题，请长按输入框中内容全选进行复制!');
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      0,
      length,
    ]);
  });
});
