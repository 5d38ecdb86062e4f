import { nativePlatform } from './native-bridge';
import type { KeyValueStore } from './types';

/** The keys the app keeps; only these are mirrored to the phone's own store. */
export const STORED_KEYS = ['userinfo', 'globalVersion'] as const;

/**
 * localStorage gives the synchronous reads the pages rely on. A phone's web view may drop it, so on a
 * phone every write is mirrored to Capacitor Preferences, which is read back before the first page.
 */
export class LocalStore implements KeyValueStore {
  constructor(
    private readonly local: Storage,
    private readonly mirror?: { set(key: string, value: string): void; remove(key: string): void },
  ) {}

  get(key: string): string | null {
    return this.local.getItem(key);
  }
  set(key: string, value: string): void {
    this.local.setItem(key, value);
    this.mirror?.set(key, value);
  }
  remove(key: string): void {
    this.local.removeItem(key);
    this.mirror?.remove(key);
  }
}

export async function openStore(): Promise<KeyValueStore> {
  if (!nativePlatform()) return new LocalStore(window.localStorage);
  const { Preferences } = await import('@capacitor/preferences');
  for (const key of STORED_KEYS) {
    try {
      const { value } = await Preferences.get({ key });
      if (value !== null) window.localStorage.setItem(key, value);
    } catch (error) {
      console.error('preferences read failed', key, error);
    }
  }
  const report = (error: unknown) => console.error('preferences write failed', error);
  return new LocalStore(window.localStorage, {
    set: (key, value) => void Preferences.set({ key, value }).catch(report),
    remove: (key) => void Preferences.remove({ key }).catch(report),
  });
}
