import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SiteAddresses, origin, type Services, type Site } from '../context';
import { findOrder, pendingOfflineOrders } from '../db/orders';
import { findUser } from '../db/users';
import { STAFF_ID, amountText, describe } from '../recharge/options';
import { settle } from '../recharge/payment';
import { bodyOf } from '../api/session';
import { esc } from './escape';
import { notice, page, queryText } from './layout';

/** The staff account's login and password, sent by the browser as Basic credentials. */
async function isStaff(services: Services, req: FastifyRequest): Promise<boolean> {
  const match = /^Basic ([A-Za-z0-9+/=]{1,200})$/.exec(req.headers.authorization ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const staff = await findUser(services.db, STAFF_ID);
  if (!staff || staff.user_login !== decoded.slice(0, colon)) return false;
  return services.passwords.verify(decoded.slice(colon + 1), staff.password_hash);
}

/**
 * Browsers resend Basic credentials on any site's form, so only forms of this origin count. The page is
 * sent without a referrer, so a browser posts its form with `Origin: null`: where it says where the form
 * came from (`Sec-Fetch-Site`), that decides; otherwise a real `Origin` must be this service's.
 */
function sameOrigin(req: FastifyRequest, services: Services): boolean {
  const fetchSite = req.headers['sec-fetch-site'];
  if (fetchSite !== undefined) return fetchSite === 'same-origin';
  return req.headers.origin === origin(req, services.settings);
}

function askForLogin(reply: FastifyReply) {
  reply.header('WWW-Authenticate', 'Basic realm="staff", charset="UTF-8"');
  return notice(reply, '客服后台', '请用客服账号登录。', 401);
}

/** Customer service confirms or refuses the offline orders placed from the recharge page. */
export function registerStaffPages(scope: FastifyInstance, services: Services, site: Site): void {
  // Every request checks the staff password, so the pages are limited like the login.
  const limited = { onRequest: services.limit('staff', services.settings.rateLimit.login) };
  scope.get('/cartoon/staff/orders.html', limited, async (req, reply) => {
    if (!(await isStaff(services, req))) return askForLogin(reply);
    const action = new SiteAddresses(req, services.settings, site).web('/cartoon/staff/orders');
    const orders = await pendingOfflineOrders(services.db, 100);
    const rows = orders.map((o) => {
      const form = (decision: string, label: string, style: string) =>
        `<form method="post" action="${esc(action)}"><input type="hidden" name="order" value="${esc(o.order_no)}">` +
        `<input type="hidden" name="decision" value="${decision}"><button class="btn ${style}" type="submit">${label}</button></form>`;
      return (
        `<div class="card"><table><tr><td>订单号</td><td>${esc(o.order_no)}</td></tr>` +
        `<tr><td>用户编号</td><td>${esc(o.user_id)}</td></tr><tr><td>商品</td><td>${esc(describe(o))}</td></tr>` +
        `<tr><td>金额</td><td class="red">￥${esc(amountText(o.money_cents))}</td></tr></table>` +
        form('approve', '已收款，确认到账', 'red') +
        form('refuse', '拒绝', 'grey') +
        `</div>`
      );
    });
    return page(reply, '待确认的订单', rows.join('') || '<div class="card"><p>没有待确认的订单。</p></div>');
  });

  scope.post('/cartoon/staff/orders', limited, async (req, reply) => {
    if (!(await isStaff(services, req))) return askForLogin(reply);
    if (!sameOrigin(req, services)) {
      return notice(reply, '客服后台', '请求来源无效。', 403);
    }
    const body = bodyOf(req);
    const order = await findOrder(services.db, queryText(body, 'order', 64));
    const decision = queryText(body, 'decision');
    if (!order || order.kind !== 'offline' || (decision !== 'approve' && decision !== 'refuse')) {
      return notice(reply, '客服后台', '订单不存在。', 400);
    }
    await settle(services, order, decision === 'approve' ? 2 : 3);
    return reply.redirect(
      new SiteAddresses(req, services.settings, site).web('/cartoon/staff/orders.html'),
      303,
    );
  });
}
