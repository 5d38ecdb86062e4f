import type { PostSummary, UserRecord } from '../../app/api-types';
import type { PageContext } from '../../app/page-context';
import { isSuccess, listOf } from '../../app/reply';

/** The books found for a title typed into a catalogue header; searched afresh each time it shows. */
export class SearchPage {
  serchtext: string | undefined;
  searchList: PostSummary[] = [];
  userInfo: UserRecord = {};

  constructor(private readonly ctx: PageContext) {
    this.serchtext = ctx.params.serchtext;
    ctx.global.isUpgrade();
  }

  onEnter(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    this.searchData();
  }

  searchData(): void {
    const { config, http } = this.ctx;
    // Sent exactly as typed: the server decides how blanks match.
    http.postFunHasLoad(http.url(config.getSearch()), { keyword: this.serchtext }, (reply) => {
      if (isSuccess(reply)) this.searchList = listOf(reply.data);
    });
  }

  gotoPost(id: PostSummary['id']): void {
    this.ctx.nav.push('PostPage', { id });
  }
}
