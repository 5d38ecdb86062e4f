import type { PageContext } from '../../../app/page-context';
import { CodeFormPage, type PhoneValue } from '../account-form/code-form-page';
import { filledIn } from '../account-form/filled-in';
import { postForm } from '../account-form/post-form';

/**
 * What the numeric phone field holds: the number typed, null once it is emptied. Text that is no whole
 * number stays as typed, for the service to refuse.
 */
export function numericValue(text: string): number | string | null {
  if (text === '') return null;
  const n = Number(text);
  return /^\d+$/.test(text) && Number.isSafeInteger(n) ? n : text;
}

/** A new account from a phone number proved by an SMS code, a password and an optional invitation code. */
export class RegisterPage extends CodeFormPage {
  phone: PhoneValue = '';
  code = '';
  passwd = '';
  /** The invitation code: 0 until the reader changes the field, then the text typed. */
  pid: number | string = 0;

  constructor(ctx: PageContext) {
    super(ctx);
    ctx.global.isUpgrade();
  }

  typePhone(text: string): void {
    this.phone = numericValue(text);
  }

  doRegister(): void {
    const { config, ui, global, sms, nav } = this.ctx;
    const ready = filledIn(ui, [
      [this.phone, '手机号码不能为空!'],
      [this.passwd, '密码不能为空!'],
      [this.code, '验证码不能为空!'],
    ]);
    if (!ready || !this.codeChecked(this.code)) return;
    // A refusal keeps the form and the held code, so the reader can correct it and send it again.
    postForm(
      this.ctx,
      config.getDoRegister(),
      { username: this.phone, code: this.code, password: this.passwd, pid: this.pid },
      (data) => {
        // A success that hands over no account changes nothing: the app stays with the account it has.
        if (!global.setUserInfo(data)) return;
        sms.clear();
        ui.alertText('注册成功!', () => nav.setRoot('HomePage'));
      },
    );
  }
}
