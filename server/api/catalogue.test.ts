import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, post, type TestApp } from '../testing/harness';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(() => t.close());

const summaryShape = {
  id: expect.any(Number),
  post_title: expect.any(String),
  post_excerpt: expect.any(String),
  post_source: expect.any(String),
  more: { thumbnail: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/.*cover\/\d+\.svg$/) },
  articleUser: { user_nickname: expect.any(String) },
};

describe('book lists', () => {
  it.each([
    ['/app/lists/recommended', {}, 6],
    ['/app/lists/newList', { per_page: 3 }, 3],
    ['/app/lists/getCategoryPostLists', { category_id: 1, per_page: 6 }, 6],
    ['/app/lists/getCategoryPostLists', { category_id: 2, per_page: 6 }, 6],
    ['/app/lists/search', { orderby: 2, per_page: 5, is_top: 1 }, 5],
    ['/app/lists/search', { per_page: 10, orderby: 1 }, 10],
  ])('%s %o answers a list of books of the comic edition', async (path, fields, length) => {
    const { statusCode, json } = await post(t.app, path, fields);
    expect(statusCode).toBe(200);
    expect(json.status).toBe(-1);
    expect(json.data).toHaveLength(length);
    for (const book of json.data) {
      expect(book).toMatchObject(summaryShape);
      expect(book.post_tag).toBe(1);
    }
  });

  it('the novel site lists novels, with covers on the novel picture host', async () => {
    const { json } = await post(t.app, '/novel/app/lists/newList', { per_page: 20 });
    expect(json.data.length).toBeGreaterThanOrEqual(15);
    for (const book of json.data) {
      expect(book.post_tag).toBe(2);
      expect(book.more.thumbnail).toMatch(/^http:\/\/localhost(:\d+)?\/novel\/xs\/upload\/cover\/\d+\.svg$/);
    }
  });

  it('fills both home sections of the novel site too', async () => {
    for (const category_id of [1, 2]) {
      const { json } = await post(t.app, '/novel/app/lists/getCategoryPostLists', {
        category_id,
        per_page: 6,
      });
      expect(json.data).toHaveLength(6);
    }
  });

  it('the three rankings differ and come sorted', async () => {
    const ids = [];
    for (const orderby of [1, 2, 3]) {
      const { json } = await post(t.app, '/app/lists/search', { per_page: 10, orderby });
      expect(json.data[0].categories.length).toBeGreaterThan(0);
      ids.push(json.data.map((b: { id: number }) => b.id).join(','));
    }
    expect(new Set(ids).size).toBe(3);
    const { json } = await post(t.app, '/app/lists/search', { per_page: 10, orderby: 1 });
    const hits = json.data.map((b: { post_hits: number }) => b.post_hits);
    expect([...hits].sort((a, b) => b - a)).toEqual(hits);
  });

  it('searches titles by keyword, taking % and _ literally', async () => {
    const { json: all } = await post(t.app, '/app/lists/newList', { per_page: 50 });
    const title: string = all.data[0].post_title;
    const { json } = await post(t.app, '/app/lists/search', { keyword: title.slice(0, 2) });
    expect(json.status).toBe(-1);
    expect(json.data.length).toBeGreaterThan(0);
    for (const book of json.data) expect(book.post_title).toContain(title.slice(0, 2));
    for (const keyword of ['%', '_', "' OR 1=1 --"]) {
      expect((await post(t.app, '/app/lists/search', { keyword })).json).toEqual({ status: -1, data: [] });
    }
    expect((await post(t.app, '/app/lists/search', { keyword: '' })).json.status).toBe(0);
  });
});

describe('category browser', () => {
  it('filters and pages until a reply holds no books', async () => {
    const fields = { _order: -1, categoriesid: -1, isfinish: 1, isfree: -1 };
    const seen = new Set<number>();
    let page = 1;
    for (; page < 20; page += 1) {
      const { json } = await post(t.app, '/app/index/loadPortalPost', { page, ...fields });
      expect(json.status).toBe(-1);
      if (json.data.length === 0) break;
      for (const book of json.data) {
        expect(book.post_source).toBe('已完结');
        seen.add(book.id);
      }
    }
    expect(page).toBeGreaterThan(2);
    expect(page).toBeLessThan(20);
    const { json: ongoing } = await post(t.app, '/app/index/loadPortalPost', {
      page: 1,
      ...fields,
      isfinish: 0,
    });
    for (const book of ongoing.data) expect(seen.has(book.id)).toBe(false);
  });

  it('lists at least six categories, the two home sections first', async () => {
    const { json } = await post(t.app, '/app/index/getCategories', {
      page: 1,
      _order: -1,
      categoriesid: -1,
      isfinish: -1,
      isfree: -1,
    });
    expect(json.data.length).toBeGreaterThanOrEqual(6);
    expect(json.data.slice(0, 2)).toEqual([
      { id: 1, name: '御宅福利' },
      { id: 2, name: '恐怖灵异' },
    ]);
  });
});

describe('home page extras', () => {
  it('gives complete slide pictures on the comic site and relative ones on the novel site', async () => {
    const comic = (await post(t.app, '/app/Recommend/getSlidesPic')).json.data;
    const novel = (await post(t.app, '/novel/app/Recommend/getSlidesPic')).json.data;
    expect(comic[0].image).toMatch(/^http:\/\/.+\/upload\/slide\/\d+\.svg$/);
    expect(novel[0].image).toMatch(/^slide\/\d+\.svg$/);
    expect(comic[0].url).toMatch(/\/cartoon\/index\/post\.html\?id=\d+$/);
  });

  it('writes advertisement content as JSON with &quot; for its quotes', async () => {
    const { json } = await post(t.app, '/app/Recommend/getAdvertising', {
      orderby: 2,
      per_page: 5,
      is_top: 1,
    });
    expect(json.data.length).toBeGreaterThan(0);
    for (const ad of json.data) {
      expect(ad.content).toContain('&quot;');
      const parsed = JSON.parse(ad.content.replaceAll('&quot;', '"'));
      expect(parsed.img).toMatch(/^http:\/\//);
      expect(parsed.href).toMatch(/^http:\/\//);
    }
  });

  it('answers the notice as text', async () => {
    const { json } = await post(t.app, '/app/Recommend/getNotice', { orderby: 2, per_page: 5, is_top: 1 });
    expect(typeof json.data).toBe('string');
    expect(json.data.length).toBeGreaterThan(0);
  });
});
