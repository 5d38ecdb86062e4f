import type { PageNav } from '../../app/page-context';
import type { DeviceMetrics } from '../../platform/types';

export interface FootTab {
  tag: string;
  label: string;
  operation: 'gotoUserbookcase' | 'gotoHome' | 'gotoRunk' | 'gotoCate' | 'gotoUsers';
  /** Left edge of the tab's normal icon in the sprite; the highlighted one follows 24 px to its right. */
  spriteX: number;
}

/** The sprite holds, for m01 to m05 in that order, the normal icon and then the highlighted one. */
const spriteX = (tag: string) => (Number(tag.slice(1)) - 1) * 48;

export const FOOT_TABS: readonly FootTab[] = [
  { tag: 'm05', label: '书架', operation: 'gotoUserbookcase', spriteX: spriteX('m05') },
  { tag: 'm01', label: '推荐', operation: 'gotoHome', spriteX: spriteX('m01') },
  { tag: 'm02', label: '排行', operation: 'gotoRunk', spriteX: spriteX('m02') },
  { tag: 'm03', label: '分类', operation: 'gotoCate', spriteX: spriteX('m03') },
  { tag: 'm04', label: '我的', operation: 'gotoUsers', spriteX: spriteX('m04') },
];

/** The tab bar: switches the five main pages as root and marks the tab of the page it sits on. */
export class FootComponent {
  isselect: string | null | undefined = 'm01';
  /** 1 for a screen of ratio 3 and width 375 (a taller bar above the home indicator), 2 otherwise. */
  readonly IphoneX: 1 | 2;

  constructor(
    private readonly nav: PageNav,
    device: DeviceMetrics,
  ) {
    this.IphoneX = device.pixelRatio === 3 && device.width === 375 ? 1 : 2;
  }

  /** Once, when the page's tag is known; later changes of the page's tag do not move the highlight. */
  init(foot_tag: string | null | undefined): void {
    if (foot_tag !== undefined && foot_tag !== null) this.isselect = foot_tag;
  }

  gotoUserbookcase(tag: string) {
    this.nav.setRoot('UserbookcasePage', { foot_tag: tag });
  }
  gotoHome(tag: string) {
    this.nav.setRoot('HomePage', { foot_tag: tag });
  }
  gotoRunk(tag: string) {
    this.nav.setRoot('RankPage', { foot_tag: tag });
  }
  gotoCate(tag: string) {
    this.nav.setRoot('CatePage', { foot_tag: tag });
  }
  gotoUsers(tag: string) {
    this.nav.setRoot('UsersPage', { foot_tag: tag });
  }
}
