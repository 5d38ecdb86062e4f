import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTapZoom, zoomedScroll } from './strip-zoom';

describe('strip zoom', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.2, 2.2],
    [3, 3],
    [7, 3],
  ])('a pinch to %s zooms to %s', (asked, zoom) => expect(clampZoom(asked)).toBe(zoom));

  it.each([
    [1, 2],
    [1.4, 1],
    [3, 1],
  ])('a double tap at %s× goes to %s×', (now, next) => expect(doubleTapZoom(now)).toBe(next));

  it('keeps the point under the fingers in place, the heading above the strip unzoomed', () => {
    const view = { scrollLeft: 0, scrollTop: 1000, stripTop: 50 };
    const focus = { x: 100, y: 300 };
    const { left, top } = zoomedScroll(view, focus, 1, 2);
    // The strip point (100, 1250) becomes (200, 2500); it stays 100 px from the left, 300 px from the top.
    expect([left, top]).toEqual([100, 2250]);
    expect(zoomedScroll({ scrollLeft: left, scrollTop: top, stripTop: 50 }, focus, 2, 1)).toEqual({
      left: 0,
      top: 1000,
    });
  });

  it('never scrolls before the start of the area', () => {
    expect(zoomedScroll({ scrollLeft: 0, scrollTop: 0, stripTop: 50 }, { x: 10, y: 300 }, 2, 1)).toEqual({
      left: 0,
      top: 0,
    });
  });
});
