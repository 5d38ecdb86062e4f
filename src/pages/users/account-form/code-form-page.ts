import type { PageContext } from '../../../app/page-context';
import { isBlank } from '../../../app/reply';
import type { Params } from '../../../providers/httpservice/body';
import { postForm } from './post-form';

/** Sends closer together than this are refused by the app itself. */
const RESEND_AFTER_MS = 60_000;
const COUNTDOWN_FROM = 60;
const TICK_MS = 1000;
const SEND_TEXT = '获取验证码';

/** What a phone field holds: typed text, a number from a numeric field, null once a numeric field is emptied. */
export type PhoneValue = string | number | null | undefined;

/**
 * A form that proves a phone number by an SMS code: the send button with its countdown, and the code check
 * before the form goes out. The code itself is held app-wide (`ctx.sms`), so a code sent on one of these pages
 * counts on the others too; the countdown belongs to the page and stops with it.
 */
export abstract class CodeFormPage {
  code_countdown = COUNTDOWN_FROM;
  code_sendText = SEND_TEXT;
  /** True while the send button is disabled. */
  code_sendButton = false;
  /** The page's running countdown ticker. */
  code_time_tag: number | undefined;
  abstract phone: PhoneValue;

  protected constructor(
    protected readonly ctx: PageContext,
    /** Fields the code request carries besides the phone number. */
    private readonly sendFields: Params = {},
  ) {}

  send(channel: string): void {
    if (channel !== 'mobile') return;
    const { sms, config, ui } = this.ctx;
    if (sms.sms_code_time !== null && Date.now() - sms.sms_code_time < RESEND_AFTER_MS) {
      ui.alertText('请勿在1分钟之内再次发!');
      return;
    }
    if (isBlank(this.phone)) {
      ui.alertText('请输入手机号!');
      return;
    }
    sms.clear();
    postForm(this.ctx, config.getSendCode(), { username: this.phone, ...this.sendFields }, (data) => {
      sms.hold(data, Date.now());
      ui.alertText('发送成功!');
      this.startCountdown();
    });
  }

  /**
   * Before the form goes out: some send must have succeeded, and a code that the service sent back must be
   * the one typed, exactly. When the service sent none back, it checks the typed code itself.
   */
  protected codeChecked(typed: unknown): boolean {
    const { sms, ui } = this.ctx;
    if (sms.sms_code_time === null) {
      ui.alertText('验证码异常，请重新获取!');
      return false;
    }
    if (sms.sms_code !== '' && String(typed) !== sms.sms_code) {
      ui.alertText('验证码错误，请重试!');
      return false;
    }
    return true;
  }

  /** One ticker a page: each successful send counts down afresh from 60. */
  private startCountdown(): void {
    const { timers } = this.ctx;
    if (this.code_time_tag !== undefined) timers.clear(this.code_time_tag);
    this.code_countdown = COUNTDOWN_FROM;
    this.code_time_tag = timers.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (this.code_countdown === 0) {
      this.code_sendText = SEND_TEXT;
      this.code_sendButton = false;
      if (this.code_time_tag !== undefined) this.ctx.timers.clear(this.code_time_tag);
      this.code_time_tag = undefined;
      return;
    }
    this.code_countdown -= 1;
    this.code_sendText = `重新发送(${this.code_countdown})`;
    this.code_sendButton = true;
  }
}
