import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { as, coinsOf, freshApp, guest, type TestApp, type TestUser } from '../testing/harness';

let t: TestApp;
let user: TestUser;
beforeEach(async () => {
  t = await freshApp();
  user = await guest(t.app);
});
afterEach(() => t.close());

async function taskList() {
  const { json } = await as(t.app, user)('/app/User/getTaskCenter');
  expect(json.status).toBe(-1);
  return json.data as {
    id: number;
    is_get: string;
    complete: number;
    condition_value: number;
    task_url: string;
  }[];
}

async function visit(url: string, cookie?: string) {
  const res = await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  expect(res.statusCode).toBe(200);
  return res;
}

describe('task center', () => {
  it('lists a sign-in task, share tasks and a timed task, none taken', async () => {
    const list = await taskList();
    expect(list.map((x) => [x.id, x.is_get])).toEqual([
      [1, 'no'],
      [2, 'no'],
      [3, 'no'],
      [4, 'no'],
    ]);
    const { json } = await as(t.app, user)('/app/User/getTaskCenter');
    expect(json.data[0]).toMatchObject({
      task_type: 'signin',
      tag: 'day',
      task_button: '签到',
      uid: user.id,
    });
    expect(json.data[1].task_url).toMatch(/^\/cartoon\/task\/share\.html\?task=2&uid=$/);
    expect(json.data[3].tag).toBe('hour');
  });

  it('signs in once a day, with a message beside the status', async () => {
    const send = as(t.app, user);
    expect((await send('/app/User/signinTask', { id: 1 })).json).toEqual({
      status: -1,
      message: '签到成功，获得20阅币',
    });
    const again = (await send('/app/User/signinTask', { id: 1 })).json;
    expect(again.status).toBe(0);
    expect(again.message).toBe('今天已经签到过了，明天再来吧');
    expect((await taskList())[0].is_get).toBe('yes');
    expect(await coinsOf(t.db, user.id)).toBe(30);
    t.clock.advance(86400);
    expect((await taskList())[0].is_get).toBe('no');
    expect((await send('/app/User/signinTask', { id: 1 })).json.status).toBe(-1);
    expect(await coinsOf(t.db, user.id)).toBe(50);
  });

  it('pays a share task once when enough different visitors open the link', async () => {
    const send = as(t.app, user);
    const taken = (await send('/app/User/getTask', { id: 2 })).json;
    expect(taken.status).toBe(-1);
    expect(taken.message).toContain('领取成功');
    expect((await send('/app/User/getTask', { id: 2 })).json.status).toBe(0);
    const link = `/cartoon/task/share.html?task=2&uid=${user.id}`;
    const first = await visit(link);
    const cookie = String(first.headers['set-cookie']).split(';')[0];
    await visit(link, cookie);
    expect((await taskList())[1].complete).toBe(1);
    await visit(`/cartoon/index/post.html?id=1&task_uid=${user.id}`);
    expect(await coinsOf(t.db, user.id)).toBe(10);
    await visit(link);
    await visit(link);
    const share = (await taskList())[1];
    expect(share).toMatchObject({ is_get: 'yes', complete: 3, condition_value: 3 });
    expect(await coinsOf(t.db, user.id)).toBe(40);
  });

  it('counts no visits before the task is taken', async () => {
    await visit(`/cartoon/task/share.html?task=2&uid=${user.id}`);
    await as(t.app, user)('/app/User/getTask', { id: 2 });
    expect((await taskList())[1].complete).toBe(0);
  });

  it('pays the timed task for distinct chapters read within its hour', async () => {
    const send = as(t.app, user);
    await send('/app/User/getTask', { id: 4 });
    const free = await t.db
      .selectFrom('chapters')
      .select('id')
      .where('price', '=', 0)
      .orderBy('id')
      .limit(3)
      .execute();
    await send('/app/index/chapterInfo', { id: free[0].id });
    await send('/app/index/chapterInfo', { id: free[0].id });
    await send('/app/index/chapterInfo', { id: free[1].id });
    expect((await taskList())[3].complete).toBe(2);
    await send('/app/index/chapterInfo', { id: free[2].id });
    expect(await coinsOf(t.db, user.id)).toBe(25);
    t.clock.advance(3600);
    expect((await taskList())[3]).toMatchObject({ is_get: 'no', complete: 0 });
  });

  it.each([
    ['/app/User/getTask', { id: 1 }, '请直接签到'],
    ['/app/User/getTask', { id: 99 }, '任务不存在'],
    ['/app/User/signinTask', { id: 2 }, '任务不存在'],
    ['/app/User/signinTask', {}, '任务不存在'],
  ])('%s %o refuses with a message', async (path, fields, text) => {
    expect((await as(t.app, user)(path, fields)).json).toMatchObject({ status: 0, message: text });
  });
});
