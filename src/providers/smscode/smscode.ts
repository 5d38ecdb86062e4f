/** The last SMS verification code the app was sent and when; shared by the account pages. */
export class SmscodeProvider {
  /** The code of the last successful send, or the empty text when the service sent none back. */
  code = '';
  /** Milliseconds since the epoch of the last successful send; 0 before the first. */
  sentAt = 0;

  record(code: unknown, at: number): void {
    this.code = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
    this.sentAt = at;
  }
}
