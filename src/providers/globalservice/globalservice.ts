import type { AppConfig } from '../../app/app-config';
import type { UserRecord, VersionReply } from '../../app/api-types';
import { isSuccess } from '../../app/reply';
import type { Dialogs, KeyValueStore, Platform } from '../../platform/types';
import type { HttpserviceProvider } from '../httpservice/httpservice';
import type { UserRecordStore } from './user-record';
import { formatTime } from './format-time';

export const DECLINED_VERSION_KEY = 'globalVersion';

/** Who the user is, date and picture helpers, and the version check. Keeps no state of its own. */
export class GlobalserviceProvider {
  constructor(
    private readonly config: AppConfig,
    private readonly http: HttpserviceProvider,
    private readonly users: UserRecordStore,
    private readonly store: KeyValueStore,
    private readonly dialogs: Dialogs,
    private readonly platform: Platform,
  ) {}

  /**
   * The stored user record; while none is stored, asks the service for a guest and returns the empty record.
   * A stored text that is not a user object counts as none, so that the phone gets an account again.
   */
  getUserInfo(): UserRecord {
    const stored = this.users.read();
    if (stored.known) return stored.record;
    this.http.postFun(this.http.url(this.config.initUser()), {}, (reply) => {
      // A success without a user object is not stored: stored, it would stand for a user for good and no
      // guest would ever be asked for again.
      if (isSuccess(reply)) this.users.replace(reply.data);
    });
    return {};
  }

  /** Puts a record the service returned (a login, a registration) in place of the stored one, whole. */
  setUserInfo(record: unknown): boolean {
    return this.users.replace(record);
  }

  formatTime(timestamp: unknown, form: string): string | undefined {
    return formatTime(timestamp, form);
  }

  fomatpic(path: string): string {
    return this.config.getImageHost() + path;
  }

  fomatxspic(path: string): string {
    return this.config.getImageXSHost() + path;
  }

  /** Offers a newer version unless the reader declined that very version before. */
  isUpgrade(): void {
    this.checkVersion((reply, installed) => {
      const declined = this.store.get(DECLINED_VERSION_KEY);
      const version = String(reply.version);
      if (version !== installed && version !== declined) this.showUpdate(reply);
    });
  }

  /** The reader asked: offers any other version, or says that the app is up to date. */
  isUpgradeByUserCenter(): void {
    this.checkVersion((reply, installed) => {
      if (String(reply.version) !== installed) {
        this.showUpdate(reply);
        return;
      }
      this.dialogs.alert({
        title: '提示',
        message: '当前系统版本已是最新，无需更新!',
        buttons: [{ text: '确定' }],
        dismissOnTapOutside: false,
      });
    });
  }

  private checkVersion(onReply: (reply: VersionReply, installed: string) => void): void {
    void this.platform.appVersion().then(
      (installed) => {
        if (installed === undefined) return;
        const phoneType = this.platform.platformName();
        if (phoneType === 'other') return;
        this.http.postFun(this.http.url(this.config.getVersionByServer()), { phoneType }, (reply) => {
          if (!isSuccess(reply)) return;
          const data = reply.data;
          if (data === null || typeof data !== 'object') return;
          onReply(data as VersionReply, installed);
        });
      },
      () => undefined,
    );
  }

  private showUpdate(reply: VersionReply): void {
    const download = {
      text: '确定',
      onPress: () => this.platform.openInBrowser(String(reply.updateUrl ?? '')),
    };
    const decline = {
      text: '暂不更新',
      onPress: () => this.store.set(DECLINED_VERSION_KEY, String(reply.version)),
    };
    this.dialogs.alert({
      title: '有新版本更新！',
      message: typeof reply.message === 'string' ? reply.message : '',
      buttons: reply.isConstraint === 'yes' ? [download] : [decline, download],
      dismissOnTapOutside: false,
    });
  }
}
