import type { UserRecord } from '../../../app/api-types';
import type { PageContext } from '../../../app/page-context';
import { isBlank } from '../../../app/reply';
import { getBinding } from '../account-form/binding-record';
import { CodeFormPage, type PhoneValue } from '../account-form/code-form-page';
import { filledIn } from '../account-form/filled-in';
import { postForm } from '../account-form/post-form';

/** A new password for the account of a phone number proved by an SMS code; the stored record stays as it is. */
export class PasswdPage extends CodeFormPage {
  /** The stored record, then the binding record from the service. */
  userInfo: UserRecord = {};
  phone: PhoneValue = '';
  passwd = '';
  code = '';

  constructor(ctx: PageContext) {
    super(ctx);
    ctx.global.isUpgrade();
  }

  onEnter(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    getBinding(this.ctx, this.userInfo.id, (record) => {
      this.userInfo = record;
      this.phone = record.mobile;
    });
  }

  /**
   * The phone field is read-only while a number is bound. Where the account has none (the empty text, and
   * also null or no number at all) the reader types it, so the field is never locked empty.
   */
  phoneLocked(): boolean {
    return !isBlank(this.userInfo.mobile);
  }

  setPasswd(): void {
    const { config, ui, sms } = this.ctx;
    const ready = filledIn(ui, [
      [this.phone, '电话号码不能为空!'],
      [this.passwd, '密码不能为空!'],
      [this.code, '验证码不能为空!'],
    ]);
    if (!ready || !this.codeChecked(this.code)) return;
    postForm(
      this.ctx,
      config.getPasswordReset(),
      { username: this.phone, verification_code: this.code, password: this.passwd, uid: this.userInfo.id },
      () => {
        ui.alertText('重置成功!');
        sms.clear();
      },
    );
  }
}
