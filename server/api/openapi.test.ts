import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ENDPOINTS } from '../testing/bad-bodies';
import { freshApp, post, type Json, type TestApp } from '../testing/harness';

let t: TestApp;
let doc: Json;
beforeAll(async () => {
  t = await freshApp();
  doc = (await t.app.inject({ method: 'GET', url: '/openapi.json' })).json();
});
afterAll(() => t.close());

const comicPaths = APP_ENDPOINTS.map((path) => path.replace(/^\/novel/, ''));
const everyPath = [...comicPaths, ...comicPaths.map((path) => `/novel${path}`)];

describe('the API description', () => {
  it('lists every app endpoint of both sites, and nothing for browsers', () => {
    expect(Object.keys(doc.paths).sort()).toEqual([...everyPath, '/healthz'].sort());
  });

  it.each(everyPath)('%s takes form fields as texts and answers an envelope or a refusal', (path) => {
    const operation = doc.paths[path].post;
    const body = operation.requestBody.content['application/x-www-form-urlencoded'].schema;
    expect(body.additionalProperties).toBe(true);
    for (const field of Object.values<Json>(body.properties)) {
      const types = field.anyOf ? field.anyOf.map((s: Json) => s.items?.type ?? s.type) : [field.type];
      expect(new Set(types)).toEqual(new Set(['string']));
    }
    const replies = operation.responses['200'].content['application/json'].schema.anyOf;
    expect(replies.every((reply: Json) => reply.additionalProperties === true)).toBe(true);
    expect(replies.map((reply: Json) => reply.properties.status.enum)).toContainEqual([0]);
    expect(operation.responses['401']).toBeDefined();
  });
});

describe('a declared field', () => {
  it.each([
    ['sent twice where one is read', '/app/index/post', 'id=1&id=2'],
    ['longer than declared', '/app/index/post', `id=${'1'.repeat(21)}`],
    ['longer than declared in a list', '/app/user/checkOrder', `type=${'a'.repeat(41)}`],
  ])('%s is refused in an envelope, not with HTTP 400', async (_name, path, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, data: '参数错误' });
  });

  it('arrives as it was sent: an id with leading zeros is the same book, an extra field is no fault', async () => {
    const plain = await post(t.app, '/app/index/post', { id: 1 });
    expect((await post(t.app, '/app/index/post', { id: '0001', extra: 'x' })).json.data.postVo).toEqual(
      plain.json.data.postVo,
    );
  });
});
