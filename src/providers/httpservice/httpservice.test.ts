import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpserviceProvider } from './httpservice';
import { UserRecordStore } from '../globalservice/user-record';
import { isSuccess } from '../../app/reply';
import { testConfig } from '../../app/testing/page-harness';
import { FakeDialogs } from '../../platform/testing/fake-dialogs';
import { FakeStore } from '../../platform/testing/fake-store';
import { reply, ScriptedServer } from '../../app/testing/scripted-server';
import { flushReplies } from '../../app/testing/page-harness';

function setup(user?: Record<string, unknown>) {
  const server = new ScriptedServer('http://api.test');
  const dialogs = new FakeDialogs();
  const store = new FakeStore(user ? { userinfo: JSON.stringify(user) } : {});
  const http = new HttpserviceProvider(testConfig(), server, dialogs, new UserRecordStore(store));
  return { server, dialogs, store, http };
}

describe('HttpserviceProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts the form body to the API host with exactly the two headers when no token is stored', async () => {
    const { server, http } = setup({ id: 3 });
    server.on('/app/lists/newList', reply.ok([]));
    http.postFun(http.url('/app/lists/newList'), { per_page: 3 }, () => undefined);
    await flushReplies();
    expect(server.requests[0]).toMatchObject({
      url: 'http://api.test/app/lists/newList',
      body: 'per_page=3',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: '*/*' },
    });
    expect(Object.keys(server.requests[0].headers)).toHaveLength(2);
  });

  it('adds the stored session token as a bearer header', async () => {
    const { server, http } = setup({ id: 3, token: 'abc' });
    http.postFun(http.url('/x'), {}, () => undefined);
    expect(server.requests[0].headers.Authorization).toBe('Bearer abc');
  });

  it.each([
    ['a refusal', reply.refuse('no'), 1, 0],
    ['a success', reply.ok('yes'), 1, 0],
    ['JSON null', reply.json(null), 1, 0],
    ['an HTTP error', reply.httpError(500), 0, 1],
    ['a body that is not JSON', reply.badJson(), 0, 1],
    ['a lost connection', reply.lost(), 0, 1],
    ['no reply within 8000 ms', reply.never(), 0, 1],
  ])('calls back %s %i time(s) and tells %i failure(s)', async (_name, scripted, calls, failures) => {
    const { server, http, dialogs } = setup();
    server.on('/x', scripted);
    const callback = vi.fn();
    const failed = vi.fn();
    http.postFun(http.url('/x'), {}, callback, failed);
    await vi.advanceTimersByTimeAsync(7999);
    const early = failed.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(callback).toHaveBeenCalledTimes(calls);
    expect(failed.mock.calls).toEqual(Array.from({ length: failures }, () => ['lost']));
    // Only the silent request is given the whole time limit.
    expect(early).toBe(scripted.kind === 'never' ? 0 : failures);
    expect(dialogs.messages).toEqual([]);
  });

  it('hands a reply that comes after the time limit to its callback after the failure', async () => {
    const { server, http } = setup();
    const told: string[] = [];
    http.postFunHasLoad(
      http.url('/late'),
      {},
      (value) => told.push(`reply ${JSON.stringify(value)}`),
      (why) => told.push(why),
    );
    await vi.advanceTimersByTimeAsync(8000);
    expect(told).toEqual(['lost']);
    server.last('/late')!.answer(reply.ok('late'));
    await flushReplies();
    expect(told).toEqual(['lost', 'reply {"status":-1,"data":"late"}']);
  });

  it('tells nothing more when the transport fails after the time limit', async () => {
    const { server, http } = setup();
    const failed = vi.fn();
    http.postFun(http.url('/x'), {}, () => undefined, failed);
    await vi.advanceTimersByTimeAsync(8000);
    server.last('/x')!.answer(reply.lost());
    await flushReplies();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  describe('a fallback for lost requests', () => {
    it.each([
      ['a kept reply', () => ({ status: -1, data: 'kept' }), [{ status: -1, data: 'kept' }], []],
      ['a kept reply, later', async () => ({ status: -1, data: 'kept' }), [{ status: -1, data: 'kept' }], []],
      ['nothing', () => undefined, [], ['lost']],
      ['an error', () => Promise.reject(new Error('quota')), [], ['lost']],
    ])('that gives %s answers in place of the failure', async (_name, fallback, replies, failures) => {
      const { server, http } = setup();
      server.on('/x', reply.lost());
      const asked: string[] = [];
      http.setFallback((url, params) => {
        asked.push(`${url} ${JSON.stringify(params)}`);
        return fallback();
      });
      const callback = vi.fn();
      const failed = vi.fn();
      http.postFun(http.url('/x'), { id: 7 }, callback, failed);
      await flushReplies();
      expect(asked).toEqual(['http://api.test/x {"id":7}']);
      expect(callback.mock.calls).toEqual(replies.map((r) => [r]));
      expect(failed.mock.calls).toEqual(failures.map((f) => [f]));
    });

    it('is not asked while the service answers, and its copy gives way to a late reply', async () => {
      const { server, http } = setup();
      const fallback = vi.fn(() => 'kept');
      http.setFallback(fallback);
      server.on('/ok', reply.ok('fresh'));
      const seen: unknown[] = [];
      http.postFun(http.url('/ok'), {}, (value) => seen.push(value));
      http.postFun(http.url('/slow'), {}, (value) => seen.push(value));
      await vi.advanceTimersByTimeAsync(8000);
      server.last('/slow')!.answer(reply.ok('late'));
      await flushReplies();
      expect(fallback).toHaveBeenCalledTimes(1);
      expect(seen).toEqual([{ status: -1, data: 'fresh' }, 'kept', { status: -1, data: 'late' }]);
    });
  });

  it('shows "请稍等..." for 5000 ms at most and closes it before the callback runs', async () => {
    const { server, http, dialogs } = setup();
    let openDuringCallback = -1;
    http.postFunHasLoad(http.url('/slow'), {}, () => (openDuringCallback = dialogs.openLoadings()));
    expect(dialogs.loadings).toMatchObject([{ text: '请稍等...', lifetimeMs: 5000, open: true }]);
    server.last('/slow')!.answer(reply.ok());
    await flushReplies();
    expect(openDuringCallback).toBe(0);
    expect(dialogs.loadings[0].closedBy).toBe('handle');
  });

  it('still hands a reply that comes after the overlay closed by itself to its callback', async () => {
    const { server, http, dialogs } = setup();
    const callback = vi.fn();
    http.postFunHasLoad(http.url('/late'), {}, callback);
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs.loadings[0]).toMatchObject({ open: false, closedBy: 'lifetime' });
    server.last('/late')!.answer(reply.ok('late'));
    await flushReplies();
    expect(callback).toHaveBeenCalledWith({ status: -1, data: 'late' });
  });

  it('gives each overlay of concurrent requests its own close', async () => {
    const { server, http, dialogs } = setup();
    http.postFunHasLoad(http.url('/a'), {}, () => undefined);
    http.postFunHasLoad(http.url('/b'), {}, () => undefined);
    server.last('/b')!.answer(reply.ok());
    await flushReplies();
    expect(dialogs.loadings.map((l) => l.open)).toEqual([true, false]);
  });

  it('forgets a refused session once and says so, but never a newer login', async () => {
    const { server, http, dialogs, store } = setup({ id: 3, token: 'old' });
    server.on('/x', reply.httpError(401));
    http.postFun(http.url('/x'), {}, () => undefined);
    http.postFun(http.url('/x'), {}, () => undefined);
    await flushReplies();
    expect(store.get('userinfo')).toBeNull();
    expect(dialogs.messageTexts()).toEqual(['登录已失效，请重新登录']);

    store.set('userinfo', JSON.stringify({ id: 4, token: 'new' }));
    const stale = setup({ id: 3, token: 'old' });
    stale.http.postFun(stale.http.url('/y'), {}, () => undefined);
    stale.store.set('userinfo', JSON.stringify({ id: 4, token: 'new' }));
    stale.server.last('/y')!.answer(reply.httpError(401));
    await flushReplies();
    expect(stale.store.get('userinfo')).toContain('new');
    expect(stale.dialogs.messages).toEqual([]);
  });

  it('keeps a newer guest when a page of the refused user sends its old id again', async () => {
    const { server, http, dialogs, store } = setup();
    store.set('userinfo', JSON.stringify({ id: 3, token: 'old' }));
    server.on('/x', reply.httpError(401));
    http.postFun(http.url('/x'), { uid: 3 }, () => undefined);
    await flushReplies();
    store.set('userinfo', JSON.stringify({ id: 4, token: 'guest' }));
    http.postFun(http.url('/x'), { uid: 3 }, () => undefined);
    await flushReplies();
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer old']);
    expect(store.get('userinfo')).toContain('guest');
    expect(dialogs.messageTexts()).toEqual(['登录已失效，请重新登录']);
  });

  it.each([
    ['a record without a token, for its own id', { id: 3 }, { uid: 3 }, null],
    ['a record whose id the service does not know', { id: '987654' }, { uid: '987654' }, null],
    ['a record without a token, for no id', { id: 3 }, {}, '{"id":3}'],
    ['a record without a token, for another id', { id: 3 }, { uid: 2 }, '{"id":3}'],
  ])('on a 401 without a token, with %s, keeps %j only when it was not the one refused', async (...c) => {
    const [, record, fields, left] = c;
    const { server, http, dialogs, store } = setup(record);
    server.on('/x', reply.httpError(401));
    http.postFun(http.url('/x'), fields, () => undefined);
    http.postFun(http.url('/x'), fields, () => undefined);
    await flushReplies();
    expect(store.get('userinfo')).toBe(left);
    expect(dialogs.messageTexts()).toEqual(left === null ? ['登录已失效，请重新登录'] : []);
  });

  it('tells the refused pages their session ended, then its listeners, once per session', async () => {
    const { server, http } = setup({ id: 3, token: 'old' });
    server.on('/x', reply.httpError(401));
    const told: string[] = [];
    const fallback = vi.fn(() => 'kept');
    http.setFallback(fallback);
    http.onSessionLost(() => told.push('session lost'));
    http.postFun(
      http.url('/x'),
      { uid: 3 },
      () => told.push('reply'),
      (why) => told.push(`a ${why}`),
    );
    http.postFun(
      http.url('/x'),
      { uid: 3 },
      () => told.push('reply'),
      (why) => told.push(`b ${why}`),
    );
    await flushReplies();
    expect(told).toEqual(['a session', 'session lost', 'b session']);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('keeps a newer guest when a 401 without a token comes after it was stored', async () => {
    const { server, http, dialogs, store } = setup({ id: 3 });
    http.postFun(http.url('/x'), { uid: 3 }, () => undefined);
    store.set('userinfo', JSON.stringify({ id: 4, token: 'guest' }));
    server.last('/x')!.answer(reply.httpError(401));
    await flushReplies();
    expect(store.get('userinfo')).toContain('guest');
    expect(dialogs.messages).toEqual([]);
  });
});

describe('requests sent ahead of their page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Send = (http: HttpserviceProvider, callback: (reply: unknown) => void) => void;
  const plain =
    (path: string, params = {}): Send =>
    (http, callback) =>
      http.postFun(http.url(path), params, callback);
  const withOverlay =
    (path: string, params = {}): Send =>
    (http, callback) =>
      http.postFunHasLoad(http.url(path), params, callback);

  it.each([
    ['the same request, once', plain('/a', { n: 1 }), [plain('/a', { n: 1 }), plain('/a', { n: 1 })], 1],
    ['the same request behind the overlay', withOverlay('/a'), [withOverlay('/a')], 0],
    ['no request to another address', plain('/a'), [plain('/b')], 1],
    ['no request with another body', plain('/a', { n: 1 }), [plain('/a', { n: 2 })], 1],
    ['no request of the other kind', plain('/a'), [withOverlay('/a')], 1],
  ])('hands its reply to %s instead of sending again', async (_name, ahead, later, newRequests) => {
    const { server, http } = setup();
    const early = vi.fn();
    http.sendAhead(() => ahead(http, early));
    const callbacks = later.map(() => vi.fn());
    later.forEach((send, i) => send(http, callbacks[i]));
    expect(server.requests).toHaveLength(1 + newRequests);
    for (const request of server.requests) request.answer(reply.ok(request.path));
    await flushReplies();
    expect(early).toHaveBeenCalledWith({ status: -1, data: '/a' });
    for (const callback of callbacks) expect(callback).toHaveBeenCalledTimes(1);
  });

  it('sends every request made while sending ahead, though two are the same', () => {
    const { server, http } = setup();
    http.sendAhead(() => {
      plain('/guest')(http, () => undefined);
      plain('/guest')(http, () => undefined);
    });
    plain('/guest')(http, () => undefined);
    plain('/guest')(http, () => undefined);
    plain('/guest')(http, () => undefined);
    expect(server.requests).toHaveLength(3);
  });

  it('passes on what the request came to, a reply before or after it was taken, or its loss', async () => {
    const { server, http } = setup();
    http.sendAhead(() => {
      plain('/early')(http, () => undefined);
      plain('/late')(http, () => undefined);
      plain('/lost')(http, () => undefined);
    });
    server.last('/early')!.answer(reply.ok('early'));
    await flushReplies();
    const taken = { early: vi.fn(), late: vi.fn(), lost: vi.fn() };
    for (const [path, callback] of Object.entries(taken)) plain(`/${path}`)(http, callback);
    server.last('/late')!.answer(reply.ok('late'));
    server.last('/lost')!.answer(reply.lost());
    await flushReplies();
    expect(taken.early).toHaveBeenCalledWith({ status: -1, data: 'early' });
    expect(taken.late).toHaveBeenCalledWith({ status: -1, data: 'late' });
    expect(taken.lost).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(3);
  });

  it('shows one overlay for a request taken behind it, closed by its reply', async () => {
    const { server, http, dialogs } = setup();
    http.sendAhead(() => withOverlay('/slides')(http, () => undefined));
    withOverlay('/slides')(http, () => undefined);
    expect(dialogs.loadings).toMatchObject([{ text: '请稍等...', open: true }]);
    server.last('/slides')!.answer(reply.ok([]));
    await flushReplies();
    expect(dialogs.loadings).toMatchObject([{ open: false, closedBy: 'handle' }]);
  });

  it('forgets a refused session once for a request sent ahead and taken', async () => {
    const { server, http, dialogs, store } = setup({ id: 3, token: 'old' });
    http.sendAhead(() => plain('/x', { uid: 3 })(http, () => undefined));
    plain('/x', { uid: 3 })(http, () => undefined);
    server.last('/x')!.answer(reply.httpError(401));
    await flushReplies();
    expect(store.get('userinfo')).toBeNull();
    expect(dialogs.messageTexts()).toEqual(['登录已失效，请重新登录']);
  });

  it('lets go of what no page took, so later requests go out', () => {
    const { server, http } = setup();
    http.sendAhead(() => plain('/guest')(http, () => undefined));
    http.endAhead();
    plain('/guest')(http, () => undefined);
    expect(server.requests).toHaveLength(2);
  });
});

describe('success test', () => {
  it.each([
    [{ status: -1 }, true],
    [{ status: '-1' }, true],
    [{ status: ' -1 ' }, true],
    [{ status: 1 }, false],
    [{ status: 0 }, false],
    [{ status: '' }, false],
    [{}, false],
    [null, false],
    ['-1', false],
  ])('%j is %s', (value, success) => expect(isSuccess(value)).toBe(success));
});
