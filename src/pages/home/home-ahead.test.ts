import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../../app/services';
import { FakeDialogs } from '../../platform/testing/fake-dialogs';
import { FakePlatform } from '../../platform/testing/fake-platform';
import { FakeStore } from '../../platform/testing/fake-store';
import { buildPage, flushReplies, testConfig } from '../../app/testing/page-harness';
import { reply, ScriptedServer, type ScriptedReply } from '../../app/testing/scripted-server';
import { sendHomeAhead } from './home-ahead';
import { homeRequests, sendHomeRequest } from './home-requests';
import { HomePage } from './home.page';

const TOP = 'orderby=2&per_page=5&is_top=1';
/** What a first start asks, in order: the home page's load (guest, slides) and enter (guest, seven lists). */
const FIRST_START = [
  ['/app/user/initUser', ''],
  ['/app/Recommend/getSlidesPic', ''],
  ['/app/user/initUser', ''],
  ['/app/lists/recommended', ''],
  ['/app/lists/newList', 'per_page=3'],
  ['/app/lists/getCategoryPostLists', 'category_id=1&per_page=6'],
  ['/app/lists/getCategoryPostLists', 'category_id=2&per_page=6'],
  ['/app/lists/search', TOP],
  ['/app/Recommend/getNotice', TOP],
  ['/app/Recommend/getAdvertising', TOP],
];

const book = (id: number) => ({ id, post_title: `书${id}`, more: { thumbnail: `http://img/${id}.jpg` } });
const ad = { content: '{&quot;img&quot;:&quot;a.png&quot;,&quot;href&quot;:&quot;https://a&quot;}' };
const ANSWERS: Record<
  string,
  ScriptedReply | ((fields: Record<string, string | undefined>) => ScriptedReply)
> = {
  '/app/user/initUser': reply.ok({ id: 9, token: 't9' }),
  '/app/Recommend/getSlidesPic': reply.ok([{ image: 'http://img/s.jpg', url: '?id=3' }]),
  '/app/lists/recommended': reply.ok([book(1)]),
  '/app/lists/newList': reply.ok([book(2)]),
  '/app/lists/getCategoryPostLists': (fields) => reply.ok([book(fields.category_id === '1' ? 3 : 4)]),
  '/app/lists/search': reply.ok([book(5)]),
  '/app/Recommend/getNotice': reply.ok('公告'),
  '/app/Recommend/getAdvertising': reply.ok([ad]),
};
const answerFor = (path: string, fields: Record<string, string | undefined>) => {
  const answer = ANSWERS[path];
  return typeof answer === 'function' ? answer(fields) : answer;
};

/** A start of the app with an empty store: the services, the requests sent at start, home pages to open. */
function firstStart(answerAtOnce: boolean) {
  const server = new ScriptedServer('http://api.test');
  if (answerAtOnce)
    for (const path of Object.keys(ANSWERS)) server.on(path, (r) => answerFor(path, r.fields));
  const fakes = { server, store: new FakeStore(), dialogs: new FakeDialogs(), platform: new FakePlatform() };
  const services = createServices({ config: testConfig(), transport: server, ...fakes });
  const preloaded: string[] = [];
  const replies = sendHomeAhead(services, (address) => preloaded.push(address));
  let opened = 0;
  const open = async () => {
    const home = buildPage<HomePage>(HomePage, { ...fakes, services });
    await home.start();
    // As the app does once its first page is shown: what that page left is for nobody.
    if (++opened === 1) services.http.endAhead();
    return home;
  };
  const answerAll = async () => {
    for (const request of server.requests.filter((r) => !r.answered)) {
      request.answer(answerFor(request.path, request.fields));
    }
    await flushReplies();
  };
  return { server, services, dialogs: fakes.dialogs, preloaded, replies, open, answerAll };
}

const sent = (server: ScriptedServer, from = 0) =>
  server.requests.slice(from).map((request) => [request.path, request.body]);

describe('the first home page of a start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'sends each of its requests once, in order, and shows their replies that came %s it was built',
    async (_when, answerAtOnce) => {
      const start = firstStart(answerAtOnce);
      await flushReplies();
      const home = await start.open();
      if (!answerAtOnce) {
        expect(home.page.waiting).toMatchObject({ getSlidesPic: true, hotData: true, advertising: true });
        await start.answerAll();
      }
      expect(sent(start.server)).toEqual(FIRST_START);
      // The covers of the first section, fetched as soon as their addresses were known.
      expect(start.preloaded).toEqual(['http://img/1.jpg']);
      expect(start.dialogs.loadings.map((l) => l.text)).toEqual(['请稍等...']);
      expect(Object.values(home.page.waiting).every((waiting) => !waiting)).toBe(true);
      expect(home.page.picList).toEqual([{ image: 'http://img/s.jpg', url: '?id=3' }]);
      expect(
        [
          home.page.hotkList,
          home.page.newList,
          home.page.otakuList,
          home.page.terrorList,
          home.page.cartoonList,
        ].map((list) => list.map((b) => b.id)),
      ).toEqual([[1], [2], [3], [4], [5]]);
      expect(home.page.notice).toBe('公告');
      expect(home.page.advertisingList).toEqual([{ img: 'a.png', href: 'https://a' }]);
    },
  );

  it('leaves nothing to a later home page, which asks for everything again', async () => {
    const start = firstStart(true);
    await start.open();
    const before = start.server.requests.length;
    const later = await start.open();
    expect(sent(start.server, before)).toEqual(FIRST_START.filter(([path]) => path !== '/app/user/initUser'));
    expect(later.page.hotkList.map((b) => b.id)).toEqual([1]);
    expect(start.dialogs.loadings).toHaveLength(2);
  });

  // The first drawing waits for what the top of the screen shows, not for the guests, the notice line, the
  // advertisements or the sections further down.
  it.each([
    ['the slides and the first section answered', ['getSlidesPic', 'recommended'], [], true],
    ['the first section lost', ['getSlidesPic'], ['recommended'], true],
    ['the slides lost', ['recommended'], ['getSlidesPic'], true],
    [
      'the first section and others, not the slides',
      ['recommended', 'newList', 'getNotice', 'initUser'],
      [],
      false,
    ],
    ['the slides and others, not the first section', ['getSlidesPic', 'search', 'getAdvertising'], [], false],
  ])('tells when the top of the first screen can be drawn: %s', async (_case, answered, lost, settled) => {
    const start = firstStart(false);
    let told = false;
    void start.replies.then(() => (told = true));
    const named = (names: string[]) =>
      start.server.requests.filter((r) => names.includes(r.path.split('/').pop()!));
    for (const request of named(answered)) request.answer(answerFor(request.path, request.fields));
    for (const request of named(lost)) request.answer(reply.lost());
    await flushReplies();
    expect(told).toBe(settled);
  });

  it('asks again on its own later enters', async () => {
    const start = firstStart(true);
    const home = await start.open();
    const before = start.server.requests.length;
    await home.enter();
    expect(sent(start.server, before).map(([path]) => path)).toEqual(
      FIRST_START.slice(3).map(([path]) => path),
    );
  });
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'tells the page of a request lost %s the page took it, and hands on its late reply',
    async (_w, before) => {
      const start = firstStart(false);
      const told: string[] = [];
      const take = () =>
        sendHomeRequest(
          start.services.http,
          homeRequests(testConfig()).hotData,
          (value) => told.push(`reply ${JSON.stringify(value)}`),
          (why) => told.push(why),
        );
      const hot = start.server.last('/app/lists/recommended')!;
      if (!before) take();
      await vi.advanceTimersByTimeAsync(8000);
      if (before) take();
      // Its time ran out before it was taken, so it tells at once.
      await vi.advanceTimersByTimeAsync(0);
      expect(told).toEqual(['lost']);
      hot.answer(reply.ok([]));
      await flushReplies();
      expect(told).toEqual(['lost', 'reply {"status":-1,"data":[]}']);
      expect(start.server.to('/app/lists/recommended')).toHaveLength(1);
    },
  );

  it('lets the first home page say which of its early requests were lost, and ask again for them', async () => {
    const start = firstStart(false);
    const home = await start.open();
    await vi.advanceTimersByTimeAsync(8000);
    expect([home.page.loads.has('hotData'), home.page.waiting.hotData]).toEqual([true, false]);
    const before = start.server.requests.length;
    home.page.retry();
    await start.answerAll();
    expect(sent(start.server, before).map(([path]) => path)).toEqual(
      FIRST_START.slice(1)
        .map(([p]) => p)
        .filter((p) => p !== '/app/user/initUser'),
    );
    expect([home.page.hotkList.map((b) => b.id), home.page.loads.has()]).toEqual([[1], false]);
  });
});
