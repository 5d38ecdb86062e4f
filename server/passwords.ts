import { hashPassword, verifyPassword } from './security';

/**
 * The cost for a password that is no secret: a guest's is its login name, shown beside it on the user center.
 * A costly hash of it would guard nothing and only hold up every first start, and a burst of them.
 */
const PUBLIC_COST_LOG2 = 10;

/**
 * Password hashing runs on libuv's thread pool, which also reads every file the service sends. A burst of
 * hashes (guest creations, logins) would take every thread and stall the app's own page, so at most half
 * of the pool hashes at once and the rest wait their turn.
 */
export class Passwords {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly costLog2: number,
    readonly maxInFlight = Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE || 4) / 2)),
  ) {}

  /** Hashes being computed now. */
  get inFlight(): number {
    return this.running;
  }

  hash(password: string): Promise<string> {
    return this.queued(() => hashPassword(password, this.costLog2));
  }

  /** A password anybody who knows the account can read anyway; it verifies like any other. */
  hashPublic(password: string): Promise<string> {
    return this.queued(() => hashPassword(password, Math.min(PUBLIC_COST_LOG2, this.costLog2)));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.queued(() => verifyPassword(password, stored));
  }

  private async queued<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.maxInFlight) this.running += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      // A waiting hash takes over the slot; otherwise the slot is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
