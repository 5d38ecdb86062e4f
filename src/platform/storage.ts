import { nativePlatform } from './native-bridge';
import type { KeyValueStore } from './types';

/** The keys the app keeps; only these are mirrored to the phone's own store. */
export const STORED_KEYS = ['userinfo', 'globalVersion', 'readingAnchors', 'readerText'] as const;

interface Mirror {
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * localStorage gives the synchronous reads the pages rely on. A phone's web view may drop it, so on a
 * phone every write is mirrored to Capacitor Preferences, which is read back before the first page.
 *
 * Some web views refuse localStorage altogether (a cross-site frame, a locked-down mode) and any may refuse a
 * write when full. Then the values are kept in memory for this run of the app, so that it goes on working:
 * a value the local store would not take is read back from memory until a later write gets through.
 */
export class LocalStore implements KeyValueStore {
  /** Values held here because the local store refused them; null stands for a removal it refused. */
  private readonly held = new Map<string, string | null>();
  private reported = false;

  constructor(
    private readonly local: () => Storage,
    private readonly mirror?: Mirror,
  ) {}

  get(key: string): string | null {
    if (this.held.has(key)) return this.held.get(key) ?? null;
    try {
      return this.local().getItem(key);
    } catch (error) {
      this.report(error);
      return null;
    }
  }

  set(key: string, value: string): void {
    this.keep(key, value, (local) => local.setItem(key, value));
    this.mirror?.set(key, value);
  }

  remove(key: string): void {
    this.keep(key, null, (local) => local.removeItem(key));
    this.mirror?.remove(key);
  }

  /** Takes a value read back from the phone's own store, without writing it there again. */
  restore(key: string, value: string): void {
    this.keep(key, value, (local) => local.setItem(key, value));
  }

  private keep(key: string, value: string | null, write: (local: Storage) => void): void {
    try {
      write(this.local());
      this.held.delete(key);
    } catch (error) {
      this.report(error);
      this.held.set(key, value);
    }
  }

  private report(error: unknown): void {
    if (this.reported) return;
    this.reported = true;
    console.error('local storage unavailable, keeping values in memory for this run', error);
  }
}

export async function openStore(): Promise<KeyValueStore> {
  // Reading the property itself throws where storage is refused; the store then keeps values in memory.
  const local = () => window.localStorage;
  if (!nativePlatform()) return new LocalStore(local);
  const { Preferences } = await import('@capacitor/preferences');
  const report = (error: unknown) => console.error('preferences write failed', error);
  const store = new LocalStore(local, {
    set: (key, value) => void Preferences.set({ key, value }).catch(report),
    remove: (key) => void Preferences.remove({ key }).catch(report),
  });
  // Each read is a trip across the native bridge, and the app waits for all of them: they go at once.
  await Promise.all(
    STORED_KEYS.map(async (key) => {
      try {
        const { value } = await Preferences.get({ key });
        if (value !== null) store.restore(key, value);
      } catch (error) {
        console.error('preferences read failed', key, error);
      }
    }),
  );
  return store;
}
