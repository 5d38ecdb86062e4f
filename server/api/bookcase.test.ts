import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { as, freshApp, guest, type TestApp, type TestUser } from '../testing/harness';

let t: TestApp;
let user: TestUser;
beforeEach(async () => {
  t = await freshApp();
  user = await guest(t.app);
});
afterEach(() => t.close());

describe('bookshelf', () => {
  it('adds a book once and lists it with a relative cover and its base in img_url', async () => {
    const send = as(t.app, user);
    expect((await send('/app/userbookcase/add', { id: 5 })).json).toEqual({ status: -1, data: '' });
    expect((await send('/app/userbookcase/add', { id: 5 })).json).toEqual({ status: 0, data: '已在书架中' });
    const { list } = (await send('/app/userbookcase/index', { page: 1 })).json.data;
    expect(list).toMatchObject({ current_page: 1, last_page: 1, total: 1 });
    const [entry] = list.data;
    expect(entry.post).toMatchObject({
      id: 5,
      post_title: expect.any(String),
      post_source: expect.any(String),
    });
    expect(entry.post.more.thumbnail).toBe('cover/5.svg');
    expect(entry.img_url).toMatch(/^http:\/\/.+\/upload\/$/);
  });

  it('pages the shelf newest first and keeps each edition on its own site', async () => {
    const send = as(t.app, user);
    for (let id = 1; id <= 12; id += 1) await send('/app/userbookcase/add', { id });
    await send('/app/userbookcase/add', { id: 50 });
    const first = (await send('/app/userbookcase/index', { page: 1 })).json.data.list;
    expect(first).toMatchObject({ last_page: 2, total: 12 });
    expect(first.data[0].post.id).toBe(12);
    expect((await send('/app/userbookcase/index', { page: 2 })).json.data.list.data).toHaveLength(2);
    const novel = (await send('/novel/app/userbookcase/index', { page: 1 })).json.data.list;
    expect(novel.data.map((e: { post: { id: number } }) => e.post.id)).toEqual([50]);
    expect(novel.data[0].img_url).toMatch(/\/novel\/xs\/upload\/$/);
  });

  it("removes the owner's entry only, and counts favourites", async () => {
    const send = as(t.app, user);
    const favourites = async () =>
      (await t.db.selectFrom('posts').select('post_favorites').where('id', '=', 7).executeTakeFirstOrThrow())
        .post_favorites;
    const before = await favourites();
    await send('/app/userbookcase/add', { id: 7 });
    expect(await favourites()).toBe(before + 1);
    const entryId = (await send('/app/userbookcase/index', { page: 1 })).json.data.list.data[0].id;
    const other = await guest(t.app);
    expect((await as(t.app, other)('/app/userbookcase/delete', { id: entryId })).json).toEqual({
      status: 0,
      data: '书架记录不存在',
    });
    expect((await send('/app/userbookcase/delete', { id: entryId })).json.status).toBe(-1);
    expect((await send('/app/userbookcase/index', { page: 1 })).json.data.list.data).toEqual([]);
    expect(await favourites()).toBe(before);
  });

  it('asks a request without a user to sign in', async () => {
    expect(
      (await as(t.app, { ...user, id: '' as unknown as number })('/app/userbookcase/index')).json,
    ).toEqual({
      status: 0,
      data: '请先登录',
    });
  });
});
