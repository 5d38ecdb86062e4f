import { expect, test, type APIRequestContext } from '@playwright/test';
import { E2E_STAFF_PASSWORD } from './support';

const COINS_58 = 'money=58&op_type=1&coin=7300&vip_type=&tag=wx';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** A new guest with offline orders waiting for customer service. */
async function guestWithOrders(request: APIRequestContext, count: number) {
  const guest = (await (await request.post('app/user/initUser')).json()).data;
  const send = async (path: string, body: string) =>
    (
      await request.post(path, {
        headers: { ...form, authorization: `Bearer ${guest.token}` },
        data: `uid=${guest.id}&${body}`,
      })
    ).json();
  const orders: string[] = [];
  for (let i = 0; i < count; i += 1) orders.push((await send('app/user/checkOrder', COINS_58)).data.order_no);
  const coins = async () => (await send('app/User/getUserCenter', '')).data.user.coin as number;
  const states = async () =>
    ((await send('app/user/rechargelist', 'page=1')).data.list.data as { order_no: string; status: number }[])
      .map((o) => [o.order_no, o.status])
      .sort();
  return { orders, coins, states };
}

test.use({ httpCredentials: { username: 'staff', password: E2E_STAFF_PASSWORD } });

test('staff confirm an offline order on their page, and a form of another site changes nothing', async ({
  page,
  request,
  baseURL,
}) => {
  const { orders, coins, states } = await guestWithOrders(request, 2);
  const [confirmed, targeted] = orders;
  const before = await coins();

  await page.goto('cartoon/staff/orders.html');
  await page
    .locator('.card', { hasText: confirmed })
    .getByRole('button', { name: '已收款，确认到账' })
    .click();
  await expect(page).toHaveURL(/\/cartoon\/staff\/orders\.html$/);
  await expect(page.locator('.card', { hasText: confirmed })).toHaveCount(0);
  await expect(page.locator('.card', { hasText: targeted })).toHaveCount(1);

  // Another site's page posts the same form; the browser still sends the staff's credentials.
  await page.route('http://other-site.test/', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        `<form method="post" action="${baseURL}cartoon/staff/orders">` +
        `<input type="hidden" name="order" value="${targeted}"><input type="hidden" name="decision" value="approve">` +
        `<button>领取奖励</button></form>`,
    }),
  );
  await page.goto('http://other-site.test/');
  const refused = page.waitForResponse((r) => r.url().endsWith('/cartoon/staff/orders'));
  await page.getByRole('button', { name: '领取奖励' }).click();
  expect((await refused).status()).toBe(403);
  await expect(page.getByText('请求来源无效。')).toBeVisible();

  expect(await states()).toEqual(
    [
      [confirmed, 2],
      [targeted, 1],
    ].sort(),
  );
  expect(await coins()).toBe(before + 7300);
});
