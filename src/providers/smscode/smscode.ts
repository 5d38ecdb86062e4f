/**
 * The last SMS verification code the service sent, for the whole app and in memory only, so that every
 * start of the app holds none. A successful send is held even when its reply carries no code (a service that
 * checks codes itself sends none back): the time alone then guards the next send.
 */
export class SmscodeProvider {
  /** The code of the last successful send as text; the empty text when none is held or none came back. */
  sms_code = '';
  /** When the success reply of that send was handled, in ms since the epoch; null while nothing is held. */
  sms_code_time: number | null = null;

  hold(code: unknown, at: number): void {
    this.sms_code = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
    this.sms_code_time = at;
  }

  clear(): void {
    this.sms_code = '';
    this.sms_code_time = null;
  }
}
