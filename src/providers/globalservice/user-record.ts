import type { UserRecord } from '../../app/api-types';
import { isRecord } from '../../app/reply';
import type { KeyValueStore } from '../../platform/types';

/** Where the current user record is kept, as the JSON text of the object the service sent. */
const USER_KEY = 'userinfo';

/** What is stored now: the record (the empty one when none is) and the exact text it was read from. */
export interface StoredUser {
  record: UserRecord;
  /** The stored text, or null when nothing is stored. */
  text: string | null;
  /** Whether a stored text was there and read as a user object. */
  known: boolean;
}

/**
 * The only reader and writer of the stored user record. Whoever needs to know the records the app hands out
 * (the request service keeps their session tokens) listens with `onRecord`.
 */
export class UserRecordStore {
  private readonly listeners: ((record: UserRecord) => void)[] = [];

  constructor(private readonly store: KeyValueStore) {}

  /** Called with every record read from or written to the store. */
  onRecord(listener: (record: UserRecord) => void): void {
    this.listeners.push(listener);
  }

  read(): StoredUser {
    const text = this.store.get(USER_KEY);
    if (!text) return { record: {}, text, known: false };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { record: {}, text, known: false };
    }
    if (!isRecord(parsed)) return { record: {}, text, known: false };
    this.tell(parsed);
    return { record: parsed, text, known: true };
  }

  /** Replaces the whole record, session token included; anything but a user object is not stored. */
  replace(record: unknown): boolean {
    if (!isRecord(record)) return false;
    this.store.set(USER_KEY, JSON.stringify(record));
    this.tell(record);
    return true;
  }

  /** Removes the record if the stored text is still `text`, so a late refusal cannot wipe a newer login. */
  removeIfStill(text: string): boolean {
    if (this.store.get(USER_KEY) !== text) return false;
    this.store.remove(USER_KEY);
    return true;
  }

  private tell(record: UserRecord): void {
    for (const listener of this.listeners) listener(record);
  }
}
