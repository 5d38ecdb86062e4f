import type { PostSummary, UserRecord } from '../../app/api-types';
import type { PageContext } from '../../app/page-context';
import { isSuccess } from '../../app/reply';
import type { InfiniteScrollEvent } from '../../components/infinite-scroll/infinite-scroll-event';
import {
  ALL,
  buildFilterRows,
  sameChoice,
  type CategoryEntry,
  type FilterField,
  type FilterRow,
  type FilterValue,
} from './cate-filters';

const INFINITE_WAIT_MS = 500;

/** The catalogue browser: four filter rows over a list that the server pages. */
export class CatePage {
  categoriesid: FilterValue = ALL;
  isfinish: FilterValue = ALL;
  isfree: FilterValue = ALL;
  order: FilterValue = ALL;
  page = 1;
  haspage = true;
  cateList: PostSummary[] = [];
  categories: CategoryEntry[] = [];
  foot_tag: string | null | undefined;
  userInfo: UserRecord = {};
  /** Counts the restarts of the list, so that a reply asked for before a restart is recognised. */
  private listRound = 0;

  constructor(private readonly ctx: PageContext) {
    this.foot_tag = ctx.params.foot_tag;
    ctx.global.isUpgrade();
  }

  onEnter(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    this.loadCategories();
    this.cateData();
  }

  get filterRows(): FilterRow[] {
    return buildFilterRows(this.categories);
  }

  isChosen(field: FilterField, value: FilterValue): boolean {
    return sameChoice(this[field], value);
  }

  loadCategories(): void {
    const { config, http } = this.ctx;
    http.postFun(http.url(config.getCategories()), this.listFields(), (reply) => {
      if (isSuccess(reply))
        this.categories = Array.isArray(reply.data) ? (reply.data as CategoryEntry[]) : [];
    });
  }

  cateData(): void {
    if (!this.haspage) return;
    const { config, http } = this.ctx;
    const round = this.listRound;
    const asked = this.page;
    http.postFunHasLoad(http.url(config.getCatelist()), this.listFields(), (reply) => {
      // A reply for another filter, or for a page that has already been added, would put the wrong books
      // or the same books twice into the list.
      if (round !== this.listRound || asked !== this.page) return;
      this.addPage(reply);
    });
  }

  cateDataReload(): void {
    this.cateData();
  }

  SelClass(field: string, value: FilterValue): void {
    this.cateList = [];
    this.page = 1;
    this.haspage = true;
    this.listRound++;
    if (field === 'categoriesid' || field === 'isfinish' || field === 'isfree' || field === 'order') {
      this[field] = value;
    }
    this.cateData();
  }

  gotoPost(id: PostSummary['id']): void {
    this.ctx.nav.push('PostPage', { id, foot_tag: 'm03' });
  }

  /** The spinner stops with the wait, not with the reply: the reply grows the list when it comes. */
  doInfinite(event: InfiniteScrollEvent): void {
    this.ctx.timers.setTimeout(() => {
      this.cateDataReload();
      event.complete();
    }, INFINITE_WAIT_MS);
  }

  private listFields() {
    return {
      page: this.page,
      _order: this.order,
      categoriesid: this.categoriesid,
      isfinish: this.isfinish,
      isfree: this.isfree,
    };
  }

  private addPage(reply: unknown): void {
    if (!isSuccess(reply)) return;
    const books = reply.data;
    if (Array.isArray(books) && books.length > 0) {
      this.cateList.push(...(books as PostSummary[]));
      this.page++;
    } else {
      this.haspage = false;
    }
  }
}
