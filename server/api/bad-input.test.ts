import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, guest, type TestApp, type TestUser } from '../testing/harness';

let t: TestApp;
let user: TestUser;
beforeAll(async () => {
  t = await freshApp();
  user = await guest(t.app);
});
afterAll(() => t.close());

const ENDPOINTS = [
  '/app/user/initUser',
  '/app/Recommend/getSlidesPic',
  '/app/User/getUserCenter',
  '/app/User/getTaskCenter',
  '/app/User/getTask',
  '/app/User/signinTask',
  '/app/User/rechargePage',
  '/app/user/checkRcharge',
  '/app/user/checkOrder',
  '/app/user/rechargelist',
  '/app/user/binding',
  '/app/verificationcode/send',
  '/app/user/bindingMobile',
  '/app/user/passwordReset',
  '/app/user/doLogin',
  '/app/lists/search',
  '/app/user/doRegister',
  '/app/index/post',
  '/app/lists/recommended',
  '/app/userbookcase/add',
  '/app/index/chapterInfo',
  '/app/lists/newList',
  '/app/lists/getCategoryPostLists',
  '/app/index/loadPortalPost',
  '/app/index/chapterList',
  '/app/index/getCategories',
  '/app/userbookcase/index',
  '/app/userbookcase/delete',
  '/app/user/getKobrelAppVersion',
  '/novel/app/index/novelInfo',
  '/app/Recommend/getNotice',
  '/app/Recommend/getAdvertising',
];

const FIELDS = [
  'id',
  'page',
  'per_page',
  'orderby',
  'is_top',
  'keyword',
  'category_id',
  '_order',
  'categoriesid',
  'isfinish',
  'isfree',
  'username',
  'password',
  'code',
  'verification_code',
  'pid',
  'type',
  'tag',
  'money',
  'coin',
  'op_type',
  'vip_type',
  'phoneType',
];

const VALUES = [
  '',
  'abc',
  '-1',
  '1.5',
  '99999999999999999999',
  "1' OR '1'='1",
  '<script>alert(1)</script>',
  'x'.repeat(5000),
];

function bodies(): [string, string][] {
  const cases: [string, string][] = [
    ['nothing', ''],
    ['keys without values', FIELDS.join('&')],
    ['repeated keys', FIELDS.map((f) => `${f}=1&${f}=2`).join('&')],
    ['broken percent-encoding', FIELDS.map((f) => `${f}=%E4%B8`).join('&')],
  ];
  for (const value of VALUES) {
    cases.push([
      `every field ${value.slice(0, 20)}`,
      FIELDS.map((f) => `${f}=${encodeURIComponent(value)}`).join('&'),
    ]);
  }
  return cases;
}

const HAN = /[\u4e00-\u9fff]/;

describe('bad input', () => {
  it.each(ENDPOINTS)('%s answers every bad body with an envelope, never a 5xx', async (path) => {
    for (const [name, body] of bodies()) {
      for (const signedIn of [false, true]) {
        const res = await t.app.inject({
          method: 'POST',
          url: path,
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            ...(signedIn ? { authorization: `Bearer ${user.token}` } : {}),
          },
          payload: signedIn ? `uid=${user.id}&${body}` : body,
        });
        expect(res.statusCode, `${name} signed in: ${signedIn}`).toBe(200);
        const json = res.json();
        expect(typeof json.status).toBe('number');
        if (json.status !== -1 && path !== '/app/user/checkRcharge') {
          const text = json.message ?? (typeof json.data === 'string' ? json.data : json.data?.msg);
          expect(text, `${name}`).toMatch(HAN);
        }
      }
    }
  });

  it.each([
    ['a JSON body', 'application/json', JSON.stringify({ id: { $gt: 1 }, uid: [1] })],
    ['a plain text body', 'text/plain', 'id=1'],
    ['an unknown type', 'application/x-unknown', 'id=1'],
    ['an oversized body', 'application/x-www-form-urlencoded', `keyword=${'a'.repeat(64 * 1024)}`],
    ['broken JSON', 'application/json', '{"id":'],
  ])('answers %s with a refusal in Chinese', async (_name, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/index/post',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(0);
    expect(res.json().data).toMatch(HAN);
  });
});
