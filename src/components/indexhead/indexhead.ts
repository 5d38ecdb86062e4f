import type { PageNav, PageUi } from '../../app/page-context';

/** The catalogue header: logo and title, or the search row; each page's header keeps its own state. */
export class IndexheadComponent {
  readonly siteType: number;
  /** Which row shows: the header row ("headerbox") or the search row ("searchbox"). */
  searching = false;
  keywords = '';

  constructor(
    private readonly nav: PageNav,
    private readonly ui: Pick<PageUi, 'messageText'>,
    siteType: number,
  ) {
    this.siteType = siteType;
  }

  get logo(): string | undefined {
    if (this.siteType === 1) return 'assets/imgs/logo.png';
    if (this.siteType === 2) return 'assets/imgs/w_logo.png';
    return undefined;
  }

  changeSerch(mode: string): void {
    this.searching = mode === 'search';
  }

  /** Searches for the text exactly as typed, blanks included; an empty field only shows a hint. */
  GetNovelBySearch(text: string): void {
    if (text === '') {
      this.ui.messageText('请输入搜索书名');
      return;
    }
    this.nav.push('SearchPage', { serchtext: text });
  }
}
