import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../platform/testing/fake-store';
import { ANCHOR_BOOKS, ANCHORS_KEY, ReadingAnchors } from './reading-anchors';
import { DEFAULT_TEXT_SETTINGS, ReaderTextSettings, TEXT_SETTINGS_KEY } from './text-settings';

describe('reading anchors', () => {
  it('reads back the place kept for each book, the latest write of a book winning', () => {
    const store = new FakeStore();
    const anchors = new ReadingAnchors(store);
    anchors.keep(3, { chapter: '31', index: 4, fraction: 0.25 });
    anchors.keep('8', { chapter: '80', index: 0, fraction: -0.1 });
    anchors.keep(3, { chapter: '32', index: 1, fraction: 0.5 });
    // A second instance reads what the first one wrote: nothing is held in memory.
    const again = new ReadingAnchors(store);
    expect([again.read('3'), again.read(8), again.read(9)]).toEqual([
      { chapter: '32', index: 1, fraction: 0.5 },
      { chapter: '80', index: 0, fraction: -0.1 },
      undefined,
    ]);
  });

  it(`keeps the last ${ANCHOR_BOOKS} books read, forgetting the one read longest ago`, () => {
    const store = new FakeStore();
    const anchors = new ReadingAnchors(store);
    for (let book = 1; book <= ANCHOR_BOOKS + 1; book++) {
      anchors.keep(book, { chapter: `${book}00`, index: 0, fraction: 0 });
    }
    anchors.keep(2, { chapter: '201', index: 2, fraction: 0 });
    anchors.keep(ANCHOR_BOOKS + 2, { chapter: 'x', index: 0, fraction: 0 });
    expect(JSON.parse(store.get(ANCHORS_KEY)!)).toHaveLength(ANCHOR_BOOKS);
    expect([anchors.read(1), anchors.read(3)]).toEqual([undefined, undefined]);
    expect(anchors.read(2)?.chapter).toBe('201');
    expect(anchors.read(4)?.chapter).toBe('400');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"book":"1"}'],
    ['a damaged entry', '[{"book":"1","chapter":"2","index":-1,"fraction":0}]'],
    ['a share beyond one unit', '[{"book":"1","chapter":"2","index":0,"fraction":7}]'],
  ])('treats a stored text that is %s as no place, and writes over it', (_name, text) => {
    const store = new FakeStore({ [ANCHORS_KEY]: text });
    const anchors = new ReadingAnchors(store);
    expect(anchors.read(1)).toBeUndefined();
    anchors.keep(1, { chapter: '5', index: 1, fraction: 0 });
    expect(anchors.read(1)).toEqual({ chapter: '5', index: 1, fraction: 0 });
  });
});

describe('text settings', () => {
  it('are the usual layout until set, and are read back once saved', () => {
    const store = new FakeStore();
    expect(new ReaderTextSettings(store).read()).toEqual({ size: 14, lineHeight: 1.8, theme: 'day' });
    new ReaderTextSettings(store).save({ size: 18, lineHeight: 2.1, theme: 'night' });
    expect(new ReaderTextSettings(store).read()).toEqual({ size: 18, lineHeight: 2.1, theme: 'night' });
  });

  it.each([
    ['not JSON', 'large'],
    ['null', 'null'],
    ['unknown values', '{"size":99,"lineHeight":"1.8","theme":"pink"}'],
  ])('give the usual layout for a stored text that is %s', (_name, text) => {
    const store = new FakeStore({ [TEXT_SETTINGS_KEY]: text });
    expect(new ReaderTextSettings(store).read()).toEqual(DEFAULT_TEXT_SETTINGS);
  });

  it('keep each known value of a partly damaged text', () => {
    const store = new FakeStore({ [TEXT_SETTINGS_KEY]: '{"size":16,"theme":"sepia","lineHeight":9}' });
    expect(new ReaderTextSettings(store).read()).toEqual({ size: 16, lineHeight: 1.8, theme: 'sepia' });
  });
});
