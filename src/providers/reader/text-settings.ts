import type { KeyValueStore } from '../../platform/types';

/** Where the novel reader's text settings are kept. */
export const TEXT_SETTINGS_KEY = 'readerText';

/** Text sizes in px: the usual 14 px and two steps to each side. */
export const TEXT_SIZES = [12, 13, 14, 16, 18] as const;
/** Line heights in em; 1.8 is the usual one. */
export const LINE_HEIGHTS = [1.5, 1.8, 2.1] as const;
export const THEMES = ['day', 'sepia', 'night'] as const;

export type ReaderTheme = (typeof THEMES)[number];

export interface TextSettings {
  size: number;
  lineHeight: number;
  theme: ReaderTheme;
}

export const DEFAULT_TEXT_SETTINGS: TextSettings = { size: 14, lineHeight: 1.8, theme: 'day' };

const oneOf = <T>(list: readonly T[], value: unknown, fallback: T): T =>
  list.includes(value as T) ? (value as T) : fallback;

/** The only reader and writer of the stored text settings; a value it does not know gives the usual one. */
export class ReaderTextSettings {
  constructor(private readonly store: KeyValueStore) {}

  read(): TextSettings {
    let stored: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(this.store.get(TEXT_SETTINGS_KEY) ?? '{}');
      if (parsed !== null && typeof parsed === 'object') stored = parsed as Record<string, unknown>;
    } catch {
      // A damaged text counts as no settings.
    }
    const usual = DEFAULT_TEXT_SETTINGS;
    return {
      size: oneOf<number>(TEXT_SIZES, stored.size, usual.size),
      lineHeight: oneOf<number>(LINE_HEIGHTS, stored.lineHeight, usual.lineHeight),
      theme: oneOf<ReaderTheme>(THEMES, stored.theme, usual.theme),
    };
  }

  save(settings: TextSettings): void {
    this.store.set(TEXT_SETTINGS_KEY, JSON.stringify(settings));
  }
}
