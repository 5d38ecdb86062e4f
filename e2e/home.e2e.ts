import { expect, test, type Page, type Request } from '@playwright/test';
import {
  activeContent,
  expectCurrentTab,
  ok,
  scriptApi,
  storeUser,
  tabBar,
  type ScriptedAnswer,
} from './support';

const GIF = Buffer.from('R0lGODlhAQABAIAAAMzMzAAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const book = (id: number, section: string) => ({
  id,
  post_title: `${section}${id}`,
  post_excerpt: '一段简介',
  post_source: '连载',
  more: { thumbnail: `http://127.0.0.1:8199/e2e-pic/${id}.gif` },
  articleUser: { user_nickname: '作者' },
});
const books = (from: number, count: number, section: string) =>
  Array.from({ length: count }, (_, i) => book(from + i, section));

const HOME_REPLIES: Record<string, ScriptedAnswer> = {
  '/app/Recommend/getSlidesPic': ok([
    { image: 'http://127.0.0.1:8199/e2e-pic/s1.gif', url: '/post?id=1' },
    { image: 'http://127.0.0.1:8199/e2e-pic/s2.gif', url: '/post?id=2' },
  ]),
  '/app/lists/recommended': ok(books(1, 6, '热门')),
  '/app/lists/newList': ok(books(10, 3, '新书')),
  '/app/lists/getCategoryPostLists': (fields) =>
    ok(fields.get('category_id') === '1' ? books(20, 6, '御宅') : books(30, 6, '恐怖')),
  '/app/lists/search': (fields) => ok(fields.has('keyword') ? [] : books(40, 5, '榜单')),
  '/app/Recommend/getNotice': ok('欢迎来到阅读世界'),
  '/app/Recommend/getAdvertising': ok([
    {
      content:
        '{&quot;img&quot;:&quot;http://127.0.0.1:8199/e2e-pic/ad.gif&quot;,&quot;href&quot;:&quot;https://ad.test/&quot;}',
    },
  ]),
};

/** The home page's replies from the table, as a stored guest; with `hold`, they wait until it settles. */
async function scriptedHome(page: Page, hold?: Promise<unknown>) {
  await storeUser(page);
  await page.route('**/e2e-pic/**', (route) => route.fulfill({ contentType: 'image/gif', body: GIF }));
  await scriptApi(page, HOME_REPLIES, hold);
}

test('the home page shows its carousels, notice and five sections', async ({ page }) => {
  await scriptedHome(page);
  await page.goto('./');
  const home = activeContent(page);
  await expect(home.getByRole('button', { name: /^推荐 \d+$/ })).toHaveCount(2);
  await expect(home.getByRole('button', { name: /^广告 \d+$/ })).toHaveCount(1);
  await expect(home.getByText('欢迎来到阅读世界')).toBeVisible();
  for (const title of ['精品热门', '最新更新', '御宅福利', '恐怖灵异', '漫画top10']) {
    await expect(home.getByRole('heading', { name: title })).toBeAttached();
  }
  await expect(home.getByText('热门1')).toBeVisible();
  await expect(home.getByText('榜单44')).toBeAttached();
  await expect(page).toHaveURL(/#\/home$/);
});

test('nothing on the home page moves when its replies arrive', async ({ page }) => {
  let release = () => {};
  await scriptedHome(page, new Promise<void>((resolve) => (release = resolve)));
  await page.goto('./');
  const home = activeContent(page);
  await expect(home.getByRole('heading', { name: '漫画top10' })).toBeAttached();
  // Where every section title and every "查看更多" stands in the page's content.
  const places = () =>
    home.evaluate((content) =>
      [...content.querySelectorAll('h2, .home-section__more')].map((el) =>
        Math.round(el.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop),
      ),
    );
  const waiting = await places();
  release();
  await expect(home.getByText('榜单44')).toBeAttached();
  await expect(home.getByRole('button', { name: /^广告 \d+$/ })).toHaveCount(1);
  await expect(home.getByRole('button', { name: /^推荐 \d+$/ })).toHaveCount(2);
  expect(await places()).toEqual(waiting);
});

test('an empty or refused reply gives back the space kept for it', async ({ page }) => {
  await storeUser(page);
  await scriptApi(page, {
    ...HOME_REPLIES,
    '/app/Recommend/getSlidesPic': { status: 0, data: '' },
    '/app/lists/recommended': ok([]),
    '/app/Recommend/getAdvertising': ok([]),
  });
  await page.goto('./');
  const home = activeContent(page);
  await expect(home.getByText('榜单44')).toBeAttached();
  await expect(home.locator('.home__slides, .home__ads')).toHaveCount(0);
  const hot = home.locator('.home-section', { has: page.getByRole('heading', { name: '精品热门' }) });
  await expect(hot.locator('li')).toHaveCount(0);
  await expect(hot.getByRole('button', { name: '查看更多' })).toBeVisible();
});

test('the app frame shows before any code has arrived, and the app takes its place', async ({ page }) => {
  await storeUser(page);
  await scriptApi(page, HOME_REPLIES);
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('./');
  await expect(page.locator('.app-frame')).toBeVisible();
  await page.unroute('**/assets/*.js');
  await page.reload();
  await expect(activeContent(page).getByText('热门1')).toBeVisible();
  await expect(page.locator('.app-frame')).toHaveCount(0);
});

test('the home page asks for its slides, lists and notice while the main file of the app is on its way', async ({
  page,
}) => {
  await scriptedHome(page);
  const arrived: string[] = [];
  await page.route('**/app/**', (route) => {
    arrived.push(new URL(route.request().url()).pathname);
    return route.fallback();
  });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let mainAsked = false;
  await page.route('**/assets/main-*.js', async (route) => {
    mainAsked = true;
    await held;
    await route.fallback();
  });
  await page.goto('./');
  const home = [
    '/app/Recommend/getSlidesPic',
    '/app/lists/recommended',
    '/app/lists/newList',
    '/app/lists/getCategoryPostLists',
    '/app/lists/getCategoryPostLists',
    '/app/lists/search',
    '/app/Recommend/getNotice',
    '/app/Recommend/getAdvertising',
  ].sort();
  await expect.poll(() => [...arrived].sort()).toEqual(home);
  expect(mainAsked).toBe(true);
  await expect(page.locator('.app-frame')).toBeVisible();
  release();
  await expect(activeContent(page).getByText('榜单44')).toBeAttached();
  await expect(activeContent(page).getByText('热门1')).toBeVisible();
  // The page took the replies of what was asked for it: it asks nothing again.
  expect([...arrived].sort()).toEqual(home);
});

test('the top of the home page is drawn without waiting for the replies further down', async ({ page }) => {
  await scriptedHome(page);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const later = [
    '/app/lists/getCategoryPostLists',
    '/app/Recommend/getNotice',
    '/app/Recommend/getAdvertising',
  ];
  await page.route('**/app/**', async (route) => {
    if (later.includes(new URL(route.request().url()).pathname)) await held;
    await route.fallback();
  });
  // The page's clock stands still, so the first screen's longest wait never ends by itself.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto('./');
  const home = activeContent(page);
  await expect(home.getByRole('button', { name: '热门1', exact: true })).toBeVisible();
  await expect(home.getByRole('button', { name: /^推荐 \d+$/ })).toHaveCount(2);
  await expect(page.locator('.app-frame')).toHaveCount(0);
  await page.clock.resume();
  await expect(home.getByRole('heading', { name: '御宅福利' })).toBeAttached();
  await expect(home.getByText('御宅20')).toHaveCount(0);
  const hotTop = () =>
    home.getByRole('heading', { name: '精品热门' }).evaluate((h) => h.getBoundingClientRect().top);
  const before = await hotTop();
  release();
  await expect(home.getByText('御宅20')).toBeAttached();
  await expect(home.getByText('欢迎来到阅读世界')).toBeVisible();
  expect(await hotTop()).toBe(before);
});

test('lazy covers stay placeholders until scrolled into view', async ({ page }) => {
  await scriptedHome(page);
  await page.goto('./');
  const home = activeContent(page);
  const farCover = home.locator('.book-row', { hasText: '榜单44' }).locator('img');
  await expect(farCover).toHaveAttribute('src', './assets/imgs/timg.gif');
  // The first section loads at once, without the placeholder.
  await expect(home.getByRole('button', { name: '热门1', exact: true }).locator('img')).toHaveAttribute(
    'src',
    /e2e-pic\/1\.gif$/,
  );
  await farCover.scrollIntoViewIfNeeded();
  await expect(farCover).toHaveAttribute('src', /e2e-pic\/44\.gif$/);
});

test('the tab bar sets its page as root and highlights its tab', async ({ page }) => {
  await scriptedHome(page);
  await page.goto('./');
  await expectCurrentTab(page, '推荐');
  await tabBar(page).getByRole('button', { name: '排行' }).click();
  await expect(page).toHaveURL(/#\/rank$/);
  await expect(page.locator('.page-host')).toHaveCount(1);
  await expectCurrentTab(page, '排行');
  await tabBar(page).getByRole('button', { name: '推荐' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expectCurrentTab(page, '推荐');
});

test('the search row opens, an empty search shows its popup, and the field keeps its text', async ({
  page,
}) => {
  await scriptedHome(page);
  await page.goto('./');
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByPlaceholder('输入书名');
  await expect(field).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请输入搜索书名')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await field.fill('海贼');
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(field).toHaveValue('海贼');
});

test("the keyboard's search key in the search row searches as its button does", async ({ page }) => {
  await scriptedHome(page);
  await page.goto('./');
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByPlaceholder('输入书名');
  await expect(field).toHaveAttribute('enterkeyhint', 'search');
  await field.press('Enter');
  await expect(page.getByText('请输入搜索书名')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page).toHaveURL(/#\/home$/);

  const keyword = (r: Request) => new URLSearchParams(r.postData() ?? '').get('keyword');
  const searched = page.waitForRequest((r) => r.url().endsWith('/app/lists/search') && keyword(r) !== null);
  await field.fill(' 海贼 ');
  await field.press('Enter');
  await expect(page).toHaveURL(/#\/search$/);
  // The text goes out exactly as typed, blanks included.
  expect(keyword(await searched)).toBe(' 海贼 ');
});

test('a pushed page comes back with back, and the page beneath keeps its scroll offset', async ({ page }) => {
  await scriptedHome(page);
  await page.goto('./');
  const home = activeContent(page);
  await expect(home.getByText('热门1')).toBeVisible();
  await home.evaluate((el) => el.scrollTo({ top: 600 }));
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByPlaceholder('输入书名').fill('海贼');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/search$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('.page-host')).toHaveCount(1);
  expect(await activeContent(page).evaluate((el) => el.scrollTop)).toBe(600);
  await expect(page.getByPlaceholder('输入书名')).toHaveValue('海贼');
});

test('a page whose code cannot be fetched says so and leaves the app as it was', async ({ page }) => {
  await scriptedHome(page);
  await page.route('**/rank.module-*.js', (route) => route.abort());
  await page.goto('./');
  await expect(activeContent(page).getByText('热门1')).toBeVisible();
  await tabBar(page).getByRole('button', { name: '排行' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '网络异常，请稍后重试' })).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
});
