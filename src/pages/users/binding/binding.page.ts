import type { UserRecord } from '../../../app/api-types';
import type { PageContext } from '../../../app/page-context';
import { isBlank } from '../../../app/reply';
import { getBinding } from '../account-form/binding-record';
import { CodeFormPage, type PhoneValue } from '../account-form/code-form-page';
import { filledIn } from '../account-form/filled-in';
import { postForm } from '../account-form/post-form';

/** Binds a phone number proved by an SMS code to the account; the stored record stays as it is. */
export class BindingPage extends CodeFormPage {
  /** The stored record, then the binding record from the service. */
  userInfo: UserRecord = {};
  phone: PhoneValue = '';

  constructor(ctx: PageContext) {
    super(ctx, { type: 'bingdi' });
    ctx.global.isUpgrade();
  }

  onEnter(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    getBinding(this.ctx, this.userInfo.id, (record) => (this.userInfo = record));
  }

  /** A bound number shows instead of the form. */
  isBound(): boolean {
    return !isBlank(this.userInfo.mobile);
  }

  /** `code` is the code field's text at the moment the reader presses "验证". */
  bindingPhone(code: string | null | undefined): void {
    const { config, ui, sms } = this.ctx;
    const ready = filledIn(ui, [
      [code, '请输入验证码!'],
      [this.phone, '请输入手机号码!'],
    ]);
    if (!ready || !this.codeChecked(code)) return;
    // The typed code goes along, so a service that sent no code back can check it.
    postForm(this.ctx, config.getDoBinding(), { username: this.phone, uid: this.userInfo.id, code }, () => {
      ui.alertText('绑定成功!');
      sms.clear();
    });
  }
}
