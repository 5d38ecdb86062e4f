import type { PostSummary, UserRecord } from '../../app/api-types';
import type { PageContext } from '../../app/page-context';
import { isBlank, isSuccess, listOf } from '../../app/reply';
import type { Params } from '../../providers/httpservice/body';
import { buildAdvertisingList, type Advertisement } from './advertising';

export interface Slide {
  image?: string;
  url?: string;
}

const SITE_TITLES: Record<number, string> = { 1: 'Tavrin', 2: 'Olvessa' };
const TOP_LIST = { orderby: 2, per_page: 5, is_top: 1 };

/** The text after the last "=" of a link, or the whole text when it holds none. */
export function bookIdOf(value: unknown): string {
  const text = String(value);
  return text.slice(text.lastIndexOf('=') + 1);
}

/** The recommendations: slides, notice, advertisements and five book sections. */
export class HomePage {
  userInfo: UserRecord = {};
  foot_tag: string | null | undefined;
  siteTitle = '';
  siteType: number | undefined;
  picList: Slide[] | undefined;
  notice: string | undefined;
  hotkList: PostSummary[] = [];
  advertisingList: Advertisement[] = [];
  newList: PostSummary[] = [];
  otakuList: PostSummary[] = [];
  terrorList: PostSummary[] = [];
  cartoonList: PostSummary[] = [];

  constructor(private readonly ctx: PageContext) {
    this.foot_tag = ctx.params.foot_tag;
  }

  onLoad(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    const { config, http } = this.ctx;
    http.postFunHasLoad(http.url(config.getSlidesPic()), {}, (reply) => {
      if (isSuccess(reply)) this.picList = listOf<Slide>(reply.data);
    });
  }

  onEnter(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    this.hotData();
    this.newListData();
    this.otakuListData();
    this.terrorListData();
    this.cartoonListData();
    this.getNotice();
    this.advertising();
    this.siteType = this.ctx.config.getSiteType();
    this.siteTitle = SITE_TITLES[this.siteType] ?? '';
    this.ctx.global.isUpgrade();
  }

  /** A pull at the top asks for everything again: what the page asks on load and on enter. */
  refresh(): void {
    this.onLoad();
    this.onEnter();
  }

  hotData(): void {
    this.fetch(this.ctx.config.getHot(), {}, (data) => (this.hotkList = listOf(data)));
  }

  newListData(): void {
    this.fetch(this.ctx.config.getNewlist(), { per_page: 3 }, (data) => (this.newList = listOf(data)));
  }

  otakuListData(): void {
    this.fetch(
      this.ctx.config.getOtakuList(),
      { category_id: 1, per_page: 6 },
      (data) => (this.otakuList = listOf(data)),
    );
  }

  terrorListData(): void {
    this.fetch(
      this.ctx.config.getOtakuList(),
      { category_id: 2, per_page: 6 },
      (data) => (this.terrorList = listOf(data)),
    );
  }

  cartoonListData(): void {
    this.fetch(this.ctx.config.getRank(), { ...TOP_LIST }, (data) => (this.cartoonList = listOf(data)));
  }

  getNotice(): void {
    this.fetch(this.ctx.config.getNotice(), { ...TOP_LIST }, (data) => {
      this.notice = typeof data === 'string' ? data : data == null ? '' : String(data);
    });
  }

  advertising(): void {
    this.fetch(this.ctx.config.getAdvertising(), { ...TOP_LIST }, (data) => {
      // Rebuilt from scratch on every reply, so entering again never doubles an advertisement.
      this.advertisingList = buildAdvertisingList(data);
    });
  }

  /** The slide picture: complete in the comic edition, a novel picture path in the novel edition. */
  slideImage(slide: Slide): string {
    if (this.siteType === 2) return this.ctx.global.fomatxspic(slide.image ?? '');
    return slide.image ?? '';
  }

  gotoPost(link: unknown): void {
    if (isBlank(link)) return;
    this.ctx.nav.push('PostPage', { id: bookIdOf(link), foot_tag: 'm01' });
  }

  gotoCate(): void {
    this.ctx.nav.setRoot('CatePage');
  }

  gotoWeb(address: unknown): void {
    if (typeof address === 'string') this.ctx.platform.openInBrowser(address);
  }

  private fetch(path: string, params: Params, onData: (data: unknown) => void): void {
    const { http } = this.ctx;
    http.postFun(http.url(path), params, (reply) => {
      if (isSuccess(reply)) onData(reply.data);
    });
  }
}
