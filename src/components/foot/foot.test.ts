import { describe, expect, it } from 'vitest';
import { FOOT_TABS, FootComponent } from './foot';
import type { NavParams } from '../../app/page-context';

function foot(pixelRatio = 2, width = 375) {
  const calls: [string, NavParams | undefined][] = [];
  const nav = {
    push: () => undefined,
    pop: () => undefined,
    setRoot: (name: string, params?: NavParams) => calls.push([name, params]),
  };
  return { foot: new FootComponent(nav, { pixelRatio, width }), calls };
}

describe('tab bar', () => {
  it.each([
    [undefined, 'm01'],
    [null, 'm01'],
    ['m05', 'm05'],
    ['', ''],
    ['m09', 'm09'],
  ])('with foot_tag %j highlights %j', (tag, selected) => {
    const { foot: bar } = foot();
    bar.init(tag);
    expect(bar.isselect).toBe(selected);
    expect(FOOT_TABS.filter((t) => t.tag === bar.isselect).length).toBe(selected.match(/^m0[1-5]$/) ? 1 : 0);
  });

  it.each([
    [3, 375, 1],
    [3, 414, 2],
    [2, 375, 2],
  ])('ratio %i and width %i give bar kind %i', (ratio, width, kind) => {
    expect(foot(ratio, width).foot.IphoneX).toBe(kind);
  });

  it('sets each main page as root with its own tag, in the order of the tabs', () => {
    const { foot: bar, calls } = foot();
    for (const tab of FOOT_TABS) bar[tab.operation](tab.tag);
    expect(calls).toEqual([
      ['UserbookcasePage', { foot_tag: 'm05' }],
      ['HomePage', { foot_tag: 'm01' }],
      ['RankPage', { foot_tag: 'm02' }],
      ['CatePage', { foot_tag: 'm03' }],
      ['UsersPage', { foot_tag: 'm04' }],
    ]);
    expect(FOOT_TABS.map((t) => t.label)).toEqual(['书架', '推荐', '排行', '分类', '我的']);
  });
});
