import type { Db } from './connection';
import { periodOf } from './tasks';

/**
 * The client addresses each user's app called from, per local day, so that visits to a share link from
 * the sharer's own address are known as the sharer's. Each user, address and day is written once; the
 * ones written today are remembered so that later requests write nothing.
 */
export class AppAddresses {
  private day = '';
  private written = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly offsetMinutes: number,
  ) {}

  async note(userId: number, address: string, now: number): Promise<void> {
    const day = periodOf('day', now, this.offsetMinutes);
    if (day !== this.day) {
      this.day = day;
      this.written.clear();
    }
    const key = `${userId} ${address}`;
    if (this.written.has(key)) return;
    await this.db
      .insertInto('app_addresses')
      .values({ user_id: userId, day, address })
      .onConflict((oc) => oc.doNothing())
      .execute();
    this.written.add(key);
  }

  async used(userId: number, address: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('app_addresses')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('day', '=', periodOf('day', now, this.offsetMinutes))
      .where('address', '=', address)
      .executeTakeFirst();
    return row !== undefined;
  }
}
