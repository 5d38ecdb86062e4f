import type { ChapterRecord, UserRecord } from '../../app/api-types';
import type { NavParams, PageContext } from '../../app/page-context';

/** The fields of a chapter reply that both readers take over as they are. */
export interface ChapterReply {
  chapter_error?: unknown;
  chapterVo?: Partial<ChapterRecord> | null;
  upData?: ChapterRecord | null;
  nextData?: ChapterRecord | null;
  [key: string]: unknown;
}

/**
 * What the comic and the novel reader share: the chapter's neighbours, the paid-chapter block and every
 * way out of the reader. Each reader asks for its chapter in its own `loadData`.
 */
export abstract class ChapterReader {
  id: NavParams['id'];
  userInfo: UserRecord = {};
  chapterVo: Partial<ChapterRecord> = {};
  upData: ChapterRecord | null | undefined;
  nextData: ChapterRecord | null | undefined;
  chapter_error: unknown;

  constructor(protected readonly ctx: PageContext) {}

  abstract loadData(): void;

  /** Takes over the fields both replies carry; a later reply replaces all of them, block included. */
  protected applyChapter(data: ChapterReply): void {
    this.chapter_error = data.chapter_error;
    this.chapterVo = data.chapterVo ?? {};
    this.upData = data.upData;
    this.nextData = data.nextData;
  }

  /** The server withholds this chapter because the reader's coins do not cover its price. */
  isBlocked(): boolean {
    return this.chapter_error === 1 || this.chapter_error === '1';
  }

  hasUp(): boolean {
    return this.upData !== null && this.upData !== undefined;
  }

  hasNext(): boolean {
    return this.nextData !== null && this.nextData !== undefined;
  }

  /** Shows another chapter in this same page, so back still leads to where the reader was opened from. */
  reloadData(id: NavParams['id']): void {
    this.id = id;
    this.loadData();
  }

  goUp(): void {
    if (this.upData) this.reloadData(this.upData.id);
  }

  goNext(): void {
    if (this.nextData) this.reloadData(this.nextData.id);
  }

  gotoList(id: NavParams['id']): void {
    this.ctx.nav.push('ChapterlistPage', { id });
  }

  gotoTask(): void {
    this.ctx.nav.push('TaskcenterPage');
  }

  gotoRecharge(): void {
    this.ctx.nav.push('RechargepagePage');
  }

  gotoChangeUser(): void {
    this.ctx.nav.push('ChangeuserPage');
  }

  gotoBookCase(): void {
    this.ctx.nav.push('UserbookcasePage');
  }

  gotoHome(): void {
    this.ctx.nav.setRoot('HomePage');
  }

  goBackPage(): void {
    this.ctx.nav.pop();
  }
}
