import type { KeyValueStore } from '../../platform/types';

/** Where the reading anchors of all books are kept, most recently read first. */
export const ANCHORS_KEY = 'readingAnchors';
/** Books whose place is kept; reading a further one forgets the one read longest ago. */
export const ANCHOR_BOOKS = 200;

/**
 * A place inside a chapter: the unit (a strip picture, a paragraph) at the top of the view and how far into
 * it the view starts, as a share of the unit's height. Unlike a pixel offset it survives another screen
 * width, a rotation and another text size. A share below 0 lies above the first unit (the heading).
 */
export interface ReadingAnchor {
  chapter: string;
  index: number;
  fraction: number;
}

interface StoredAnchor extends ReadingAnchor {
  book: string;
}

function isAnchor(value: unknown): value is StoredAnchor {
  if (value === null || typeof value !== 'object') return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.book === 'string' &&
    typeof a.chapter === 'string' &&
    Number.isInteger(a.index) &&
    (a.index as number) >= 0 &&
    typeof a.fraction === 'number' &&
    Math.abs(a.fraction) <= 1
  );
}

/** The only reader and writer of the stored reading anchors. */
export class ReadingAnchors {
  constructor(private readonly store: KeyValueStore) {}

  /** The place last kept for a book, if any. */
  read(book: string | number): ReadingAnchor | undefined {
    const found = this.all().find((a) => a.book === String(book));
    return found && { chapter: found.chapter, index: found.index, fraction: found.fraction };
  }

  /** Keeps the place of a book, which becomes the most recently read one. */
  keep(book: string | number, anchor: ReadingAnchor): void {
    const entry: StoredAnchor = { book: String(book), ...anchor };
    if (!isAnchor(entry)) return;
    const others = this.all().filter((a) => a.book !== entry.book);
    this.store.set(ANCHORS_KEY, JSON.stringify([entry, ...others].slice(0, ANCHOR_BOOKS)));
  }

  /** A stored text that is no list of anchors counts as none; a damaged entry is dropped. */
  private all(): StoredAnchor[] {
    const text = this.store.get(ANCHORS_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isAnchor) : [];
    } catch {
      return [];
    }
  }
}
