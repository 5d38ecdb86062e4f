import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './storage';

/** A Storage whose reads or writes throw, as in a refused or full web view. */
function storage(fail: { read?: boolean; write?: boolean } = {}): Storage {
  const values = new Map<string, string>();
  const refuse = () => {
    throw new DOMException('refused', 'QuotaExceededError');
  };
  return {
    getItem: (key: string) => (fail.read ? refuse() : (values.get(key) ?? null)),
    setItem: (key: string, value: string) => (fail.write ? refuse() : void values.set(key, value)),
    removeItem: (key: string) => (fail.write ? refuse() : void values.delete(key)),
    clear: () => values.clear(),
    key: () => null,
    get length() {
      return values.size;
    },
  };
}

describe('the local store', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'storage itself is refused',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['reads and writes throw', () => storage({ read: true, write: true })],
    ['writes throw (full)', () => storage({ write: true })],
  ])('keeps the values of this run in memory when %s, and says so once', (_case, local) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new LocalStore(local as () => Storage);
    expect(store.get('userinfo')).toBeNull();
    store.set('userinfo', '{"id":1}');
    store.set('globalVersion', '1.0.1');
    expect([store.get('userinfo'), store.get('globalVersion')]).toEqual(['{"id":1}', '1.0.1']);
    store.remove('userinfo');
    expect(store.get('userinfo')).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('reads what the local store holds once a write gets through again', () => {
    let full = true;
    const values = storage();
    const store = new LocalStore(() => (full ? storage({ write: true }) : values));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.set('userinfo', 'held');
    full = false;
    store.set('userinfo', 'written');
    expect([store.get('userinfo'), values.getItem('userinfo')]).toEqual(['written', 'written']);
  });

  it('mirrors writes and removals, but not values read back from the phone', () => {
    const mirror = { set: vi.fn(), remove: vi.fn() };
    const local = storage();
    const store = new LocalStore(() => local, mirror);
    store.restore('userinfo', 'from phone');
    store.set('globalVersion', '2');
    store.remove('globalVersion');
    expect([mirror.set.mock.calls, mirror.remove.mock.calls]).toEqual([
      [['globalVersion', '2']],
      [['globalVersion']],
    ]);
    expect(store.get('userinfo')).toBe('from phone');
  });
});
