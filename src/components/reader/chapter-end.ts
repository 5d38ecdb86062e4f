import type { ChapterRecord } from '../../app/api-types';
import { priceMark } from '../chapter-row/price-mark';

/** What the card at the chapter's end says about the next chapter. */
export interface NextCard {
  name: string;
  /** Set when the next chapter costs more than the balance known: the price and that balance. */
  short?: { price: number; coin: number };
}

/** The price of a chapter in coins, when it carries one that reads as a number. */
function priceOf(chapter: ChapterRecord): number | undefined {
  const { price } = chapter;
  const n = typeof price === 'string' && price.trim() !== '' ? Number(price) : price;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/**
 * The next chapter's card: its name (the price mark beside it is the chapter rows' own), and a heads-up when its price is known to be beyond the
 * balance. Free chapters, a VIP's chapters and an unknown balance give no heads-up.
 */
export function nextCard(next: ChapterRecord, isVip: unknown, coin: number | undefined): NextCard {
  const mark = priceMark(next.price, isVip);
  const card: NextCard = { name: next.name ?? '' };
  const price = priceOf(next);
  const priced = mark.kind === 'vip' && mark.text !== 'vip免费';
  if (priced && price !== undefined && coin !== undefined && coin < price) card.short = { price, coin };
  return card;
}

export function shortText(short: { price: number; coin: number }): string {
  return `下一章需 ${short.price} 阅币，当前 ${short.coin} 阅币`;
}
