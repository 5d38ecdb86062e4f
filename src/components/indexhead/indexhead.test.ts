import { describe, expect, it } from 'vitest';
import { IndexheadComponent } from './indexhead';
import type { NavParams } from '../../app/page-context';

function head(siteType = 1) {
  const pushes: [string, NavParams | undefined][] = [];
  const messages: string[] = [];
  const nav = { push: (n: string, p?: NavParams) => pushes.push([n, p]), pop: () => {}, setRoot: () => {} };
  const ui = { messageText: (text: string) => messages.push(text) };
  return { head: new IndexheadComponent(nav, ui, siteType), pushes, messages };
}

describe('catalogue header', () => {
  it('opens and closes the search row, keeping the typed text', () => {
    const { head: h } = head();
    h.changeSerch('search');
    h.keywords = '海贼';
    h.changeSerch('cancle');
    expect(h.searching).toBe(false);
    h.changeSerch('search');
    expect(h.keywords).toBe('海贼');
  });

  it.each([
    ['海贼', [['SearchPage', { serchtext: '海贼' }]], []],
    ['  ', [['SearchPage', { serchtext: '  ' }]], []],
    ['', [], ['请输入搜索书名']],
  ])('searching for %j pushes %j and shows %j', (text, pushed, messages) => {
    const { head: h, pushes, messages: shown } = head();
    h.GetNovelBySearch(text);
    expect(pushes).toEqual(pushed);
    expect(shown).toEqual(messages);
  });

  it.each([
    [1, 'assets/imgs/logo.png'],
    [2, 'assets/imgs/w_logo.png'],
    [3, undefined],
  ])('site type %i shows logo %s', (siteType, logo) => expect(head(siteType).head.logo).toBe(logo));
});
