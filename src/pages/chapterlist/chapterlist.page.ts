import type { ChapterRecord, PagedList, PostSummary, UserRecord } from '../../app/api-types';
import type { PageContext } from '../../app/page-context';
import { isSuccess } from '../../app/reply';
import type { InfiniteScrollEvent } from '../../components/infinite-scroll/infinite-scroll-event';

interface ChapterlistReply {
  postVo?: Partial<PostSummary> | null;
  chapterList?: PagedList<ChapterRecord> | null;
  chapter?: ChapterRecord | '' | null;
  is_vip?: number | string;
}

const INFINITE_WAIT_MS = 500;

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A page number of the reply, or `fallback` when the reply gives none that reads as a number. */
const pageNumber = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && String(value).trim() !== '' ? n : fallback;
};

/** Every chapter of one book, one server page at a time, in normal or reverse order. */
export class ChapterlistPage {
  id: string | number | undefined;
  userInfo: UserRecord = {};
  siteType: number | undefined;
  title = '';
  orderby: '1' | '2' = '1';
  page = 1;
  pageCount = 1;
  clist: ChapterRecord[] = [];
  chapter: ChapterRecord | '' | null | undefined;
  is_vip: number | string | undefined;

  constructor(private readonly ctx: PageContext) {
    this.id = ctx.params.id;
    ctx.global.isUpgrade();
  }

  onLoad(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    this.loadData();
    this.siteType = this.ctx.config.getSiteType();
  }

  isOrder(order: '1' | '2'): boolean {
    return Number(this.orderby) === Number(order);
  }

  loadData(): void {
    if (isBlank(this.id)) return;
    const { http, config } = this.ctx;
    http.postFunHasLoad(
      http.url(config.getChapterlist()),
      { id: this.id, uid: this.userInfo.id, orderby: this.orderby, page: this.page },
      (reply) => {
        if (isSuccess(reply)) this.applyPage(reply.data as ChapterlistReply | null | undefined);
      },
    );
  }

  changeOrderBy(order: '1' | '2'): void {
    this.orderby = order;
    this.clist = [];
    this.page = 1;
    this.loadData();
  }

  doInfinite(event: InfiniteScrollEvent): void {
    this.ctx.timers.setTimeout(() => {
      if (this.page <= this.pageCount) this.loadData();
      // The overlay covers the wait for the reply; the scroll may fire again once the list has grown.
      event.complete();
    }, INFINITE_WAIT_MS);
  }

  /** Rows open the reader of the app's edition, whatever kind the book is. */
  openChapter(chapterId: ChapterRecord['id']): void {
    if (this.siteType === 1) this.gotoChapterInfo(chapterId);
    else if (this.siteType === 2) this.gotoNovelInfo(chapterId);
  }

  gotoChapterInfo(chapterId: unknown): void {
    this.ctx.nav.push('ChapterinfoPage', { id: chapterId as string | number });
  }

  gotoNovelInfo(chapterId: unknown): void {
    this.ctx.nav.push('NovelinfoPage', { id: chapterId as string | number });
  }

  /** The counter follows the page number the server reports, not the one asked for. */
  private applyPage(data: ChapterlistReply | null | undefined): void {
    const reply = data ?? {};
    const list = reply.chapterList ?? {};
    this.title = reply.postVo?.post_title ?? '';
    this.page = pageNumber(list.current_page, this.page);
    this.chapter = reply.chapter;
    this.is_vip = reply.is_vip;
    if (Array.isArray(list.data)) this.clist.push(...list.data);
    this.page += 1;
    this.pageCount = pageNumber(list.last_page, this.pageCount);
  }
}
