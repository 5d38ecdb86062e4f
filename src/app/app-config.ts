/** Build-time settings of the client; each base address is derived from the page's location when unset. */
export interface ConfigSettings {
  siteType?: string;
  apiHost?: string;
  taskHost?: string;
  imageHost?: string;
  imageXsHost?: string;
}

/**
 * The folder that holds the running `index.html`, as an address without a trailing slash:
 * `http://localhost:8100` for the app served at `/`, `http://localhost:8100/novel` at `/novel/`.
 */
export function siteBase(location: { origin: string; pathname: string }): string {
  const folder = location.pathname.replace(/[^/]*$/, '').replace(/\/+$/, '');
  return location.origin + folder;
}

function noTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function readSiteType(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1;
  const n = Number(value);
  return Number.isInteger(n) ? n : 1;
}

/** The app's addresses and edition; nothing here changes while the app runs. */
export class AppConfig {
  private readonly siteType: number;
  private readonly hostUrl: string;
  private readonly taskHostUrl: string;
  private readonly imageHost: string;
  private readonly imageXsHost: string;

  constructor(settings: ConfigSettings, base: string) {
    this.siteType = readSiteType(settings.siteType);
    this.hostUrl = noTrailingSlash(settings.apiHost || base);
    this.taskHostUrl = noTrailingSlash(settings.taskHost || base);
    this.imageHost = withTrailingSlash(settings.imageHost || `${base}/upload/`);
    this.imageXsHost = withTrailingSlash(settings.imageXsHost || `${base}/xs/upload/`);
  }

  getSiteType(): number {
    return this.siteType;
  }
  getHostUrl(): string {
    return this.hostUrl;
  }
  getTaskHostUrl(): string {
    return this.taskHostUrl;
  }
  getImageHost(): string {
    return this.imageHost;
  }
  getImageXSHost(): string {
    return this.imageXsHost;
  }

  initUser() {
    return '/app/user/initUser';
  }
  getSlidesPic() {
    return '/app/Recommend/getSlidesPic';
  }
  getUserCenter() {
    return '/app/User/getUserCenter';
  }
  getTaskCenter() {
    return '/app/User/getTaskCenter';
  }
  getTask() {
    return '/app/User/getTask';
  }
  getSigninTask() {
    return '/app/User/signinTask';
  }
  getRechargePage() {
    return '/app/User/rechargePage';
  }
  getCheckRecharge() {
    return '/app/user/checkRcharge';
  }
  getCheckOrder() {
    return '/app/user/checkOrder';
  }
  getRechargeList() {
    return '/app/user/rechargelist';
  }
  getBinding() {
    return '/app/user/binding';
  }
  getSendCode() {
    return '/app/verificationcode/send';
  }
  getDoBinding() {
    return '/app/user/bindingMobile';
  }
  getPasswordReset() {
    return '/app/user/passwordReset';
  }
  getLogin() {
    return '/app/user/doLogin';
  }
  getRank() {
    return '/app/lists/search';
  }
  getDoRegister() {
    return '/app/user/doRegister';
  }
  getPostData() {
    return '/app/index/post';
  }
  getHot() {
    return '/app/lists/recommended';
  }
  getAddBook() {
    return '/app/userbookcase/add';
  }
  getChapterinfo() {
    return '/app/index/chapterInfo';
  }
  getEssenceListData() {
    return '/app/lists/search';
  }
  getNewlist() {
    return '/app/lists/newList';
  }
  getOtakuList() {
    return '/app/lists/getCategoryPostLists';
  }
  getCatelist() {
    return '/app/index/loadPortalPost';
  }
  getChapterlist() {
    return '/app/index/chapterList';
  }
  getCategories() {
    return '/app/index/getCategories';
  }
  getSearch() {
    return '/app/lists/search';
  }
  getUserBook() {
    return '/app/userbookcase/index';
  }
  getDeleteUserBook() {
    return '/app/userbookcase/delete';
  }
  getVersionByServer() {
    return '/app/user/getKobrelAppVersion';
  }
  getNovelInfo() {
    return '/app/index/novelInfo';
  }
  getNotice() {
    return '/app/Recommend/getNotice';
  }
  getAdvertising() {
    return '/app/Recommend/getAdvertising';
  }
}

/** The configuration of this build, for the page it runs in. */
export function buildTimeConfig(location: { origin: string; pathname: string }): AppConfig {
  return new AppConfig(
    {
      siteType: import.meta.env.VITE_SITE_TYPE,
      apiHost: import.meta.env.VITE_API_HOST,
      taskHost: import.meta.env.VITE_TASK_HOST,
      imageHost: import.meta.env.VITE_IMAGE_HOST,
      imageXsHost: import.meta.env.VITE_IMAGE_XS_HOST,
    },
    siteBase(location),
  );
}
