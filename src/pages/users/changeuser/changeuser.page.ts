import type { UserRecord } from '../../../app/api-types';
import type { PageContext } from '../../../app/page-context';
import { getBinding } from '../account-form/binding-record';
import { filledIn } from '../account-form/filled-in';
import { postForm } from '../account-form/post-form';

/** Logs in by login name or phone number and password, and so switches the app to that account. */
export class ChangeuserPage {
  /** Not shown: the stored record, then the binding record, then the account logged in to. */
  userInfo: UserRecord = {};
  username: string | undefined;
  password: string | undefined;

  constructor(private readonly ctx: PageContext) {
    ctx.global.isUpgrade();
  }

  onEnter(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    getBinding(this.ctx, this.userInfo.id, (record) => (this.userInfo = record));
  }

  doLogin(): void {
    const { config, ui, global, nav } = this.ctx;
    const ready = filledIn(ui, [
      [this.username, '请输入用户名或者手机号!'],
      [this.password, '请输入密码!'],
    ]);
    if (!ready) return;
    postForm(this.ctx, config.getLogin(), { username: this.username, password: this.password }, (data) => {
      // A success that hands over no account changes nothing: the app stays with the account it has.
      if (!global.setUserInfo(data)) return;
      this.userInfo = data as UserRecord;
      ui.alertText('登陆成功!', () => nav.setRoot('HomePage'));
    });
  }

  gotoRegister(): void {
    this.ctx.nav.push('RegisterPage');
  }

  gotoPasswd(): void {
    this.ctx.nav.push('PasswdPage');
  }
}
