import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { activeContent, expectCurrentTab, tabBar } from './support';

interface Book {
  id: number;
  post_title: string;
}

/** Every book the demo service lists for one filter choice, paged as the category page pages it. */
async function catalogue(request: APIRequestContext, filters: Record<string, string>): Promise<Book[]> {
  const all: Book[] = [];
  for (let page = 1; page < 100; page++) {
    const form = {
      page: String(page),
      _order: '-1',
      categoriesid: '-1',
      isfinish: '-1',
      isfree: '-1',
      ...filters,
    };
    const reply = (await (await request.post('app/index/loadPortalPost', { form })).json()) as {
      data: Book[];
    };
    if (reply.data.length === 0) return all;
    all.push(...reply.data);
  }
  throw new Error('the catalogue never ended');
}

async function ranking(request: APIRequestContext, orderby: number): Promise<Book[]> {
  const form = { per_page: '10', orderby: String(orderby) };
  return ((await (await request.post('app/lists/search', { form })).json()) as { data: Book[] }).data;
}

/** The title buttons of the listed books, one a row (a row's cover, excerpt and author are not announced). */
const bookTitles = (page: Page) => activeContent(page).getByRole('listitem').getByRole('button');

/** Scrolls the list to its end until it holds `total` rows, then checks that more scrolling adds none. */
async function scrollToTheEnd(page: Page, total: number) {
  const content = activeContent(page);
  const rows = bookTitles(page);
  await expect(async () => {
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(rows).toHaveCount(total, { timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
  await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(content.getByText('加载中...')).toBeHidden();
  await expect(rows).toHaveCount(total);
}

test('the category page filters by category and price and pages until the list ends', async ({
  page,
  request,
}) => {
  const categories = (await (await request.post('app/index/getCategories')).json()) as {
    data: { id: number; name: string }[];
  };
  const category = categories.data[2];
  const inCategory = await catalogue(request, { categoriesid: String(category.id), isfree: '0' });
  const paid = await catalogue(request, { isfree: '0' });
  expect(paid.length).toBeGreaterThan(20);

  const listRequests: string[] = [];
  let emptyReplies = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/app/index/loadPortalPost')) listRequests.push(r.postData() ?? '');
  });
  page.on('response', async (r) => {
    if (!r.url().endsWith('/app/index/loadPortalPost')) return;
    const reply = (await r.json()) as { data?: unknown[] };
    if (Array.isArray(reply.data) && reply.data.length === 0) emptyReplies++;
  });
  await page.goto('./');
  await tabBar(page).getByRole('button', { name: '分类' }).click();
  await expect(page).toHaveURL(/#\/cate$/);
  await expectCurrentTab(page, '分类');
  const content = activeContent(page);
  const row = (name: string) => content.getByRole('group', { name });
  const chosen = (name: string) => row(name).getByRole('button', { pressed: true });
  await expect(row('作品分类').getByRole('button')).toHaveCount(categories.data.length + 1);
  for (const name of ['作品分类', '写作进度', '作品属性']) {
    await expect(chosen(name)).toHaveText('全部');
  }
  await expect(chosen('排序方式')).toHaveText('最新更新');

  // Coming back from a book adds the next page below the one already shown.
  const rows = bookTitles(page);
  await expect(rows).toHaveCount(10);
  await rows.nth(2).click();
  await expect(page).toHaveURL(/#\/post$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/cate$/);
  await expect(rows).toHaveCount(20);

  await row('作品分类').getByRole('button', { name: category.name, exact: true }).click();
  await row('作品属性').getByRole('button', { name: '付费' }).click();
  await expect(chosen('作品分类')).toHaveText(category.name);
  await expect(chosen('作品属性')).toHaveText('付费');
  await expect(chosen('作品属性')).toHaveCSS('color', 'rgb(211, 47, 47)');
  await scrollToTheEnd(page, inCategory.length);
  await expect(rows).toHaveText(inCategory.map((b) => b.post_title));
  expect(listRequests.at(-1)).toContain(`categoriesid=${category.id}&isfinish=-1&isfree=0`);

  // Every category, still paid only: several pages, then the list stops growing.
  await row('作品分类').getByRole('button', { name: '全部' }).click();
  await scrollToTheEnd(page, paid.length);
  // The list has ended once a reply without books has come (one per filter choice so far).
  await expect.poll(() => emptyReplies).toBeGreaterThanOrEqual(2);
  const sent = listRequests.length;
  await content.evaluate((el) => el.scrollTo({ top: 0 }));
  await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(content.getByText('加载中...')).toBeHidden();
  expect(listRequests).toHaveLength(sent);

  await rows.first().click();
  await expect(page).toHaveURL(/#\/post$/);
  await expectCurrentTab(page, '分类');
});

test('the rank page switches between its three rankings', async ({ page, request }) => {
  const rankings = [await ranking(request, 1), await ranking(request, 2), await ranking(request, 3)];
  await page.goto('./');
  await tabBar(page).getByRole('button', { name: '排行' }).click();
  await expect(page).toHaveURL(/#\/rank$/);
  await expectCurrentTab(page, '排行');
  const content = activeContent(page);
  const titles = bookTitles(page);
  const segment = (name: string) => page.getByRole('tab', { name });

  await expect(segment('点击榜')).toHaveAttribute('aria-selected', 'true');
  await expect(titles).toHaveText(rankings[0].map((b) => b.post_title));
  await expect(content.locator('.rank__badge')).toHaveText(rankings[0].map((_, i) => String(i + 1)));
  await expect(content.locator('.rank__badge').first()).toHaveCSS('background-color', 'rgb(255, 153, 51)');

  for (const [index, name] of ['收藏榜', '畅销榜', '点击榜'].entries()) {
    await segment(name).click();
    await expect(segment(name)).toHaveAttribute('aria-selected', 'true');
    await expect(segment(name)).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(titles).toHaveText(rankings[(index + 1) % 3].map((b) => b.post_title));
  }

  await segment('畅销榜').click();
  await expect(titles).toHaveText(rankings[2].map((b) => b.post_title));
  await titles.nth(1).click();
  await expect(page).toHaveURL(/#\/post$/);
  await expectCurrentTab(page, '排行');
  await page.goBack();
  await expect(page).toHaveURL(/#\/rank$/);
  await expect(segment('畅销榜')).toHaveAttribute('aria-selected', 'true');
  await expect(titles.first()).toHaveText(rankings[2][0].post_title);
});

test('a title typed into the home header is found and opens its book', async ({ page, request }) => {
  const wanted = (await ranking(request, 1))[3];
  await page.goto('./');
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByPlaceholder('输入书名').fill(wanted.post_title);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/search$/);
  await expect(page.getByRole('heading', { name: '搜索结果' })).toBeVisible();
  await expectCurrentTab(page, '推荐');
  const found = activeContent(page).getByRole('button', { name: wanted.post_title });
  await expect(found.first()).toBeVisible();
  await found.first().click();
  await expect(page).toHaveURL(/#\/post$/);
  await expectCurrentTab(page, '推荐');
});
