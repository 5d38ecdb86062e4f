/** Where SMS messages go. A real deployment puts its provider behind this interface. */
export interface SmsMessage {
  phone: string;
  code: string;
  type: string;
  text: string;
  at: number;
}

export interface SmsGateway {
  /** Resolves when the message was handed over; rejects when it could not be. */
  send(message: SmsMessage): Promise<void>;
  /** The last messages, newest first; only the demo gateway keeps any. */
  recent(): SmsMessage[];
}

/** Demo stand-in: prints each message to the console and keeps the last ones for the /dev pages. */
export class DemoSmsGateway implements SmsGateway {
  private readonly kept: SmsMessage[] = [];
  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly keep = 50,
  ) {}
  async send(message: SmsMessage): Promise<void> {
    this.print(`[demo sms] ${message.phone}: ${message.text}`);
    this.kept.unshift(message);
    this.kept.length = Math.min(this.kept.length, this.keep);
  }
  recent(): SmsMessage[] {
    return [...this.kept];
  }
}

/** Without demo mode and without a provider there is no way to deliver a code. */
export class DisabledSmsGateway implements SmsGateway {
  async send(): Promise<void> {
    throw new Error('no SMS provider configured');
  }
  recent(): SmsMessage[] {
    return [];
  }
}
