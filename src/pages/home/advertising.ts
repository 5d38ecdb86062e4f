export interface Advertisement {
  img?: string;
  href?: string;
  [key: string]: unknown;
}

/**
 * Advertisements from the reply's entries, whose `content` is JSON that may write its quotes as "&quot;".
 * The first entry that does not hold a JSON object ends the list.
 */
export function buildAdvertisingList(entries: unknown): Advertisement[] {
  const list: Advertisement[] = [];
  if (!Array.isArray(entries)) return list;
  for (const entry of entries) {
    const content = (entry as { content?: unknown } | null)?.content;
    if (typeof content !== 'string') break;
    let parsed: unknown;
    try {
      parsed = JSON.parse(content.replaceAll('&quot;', '"'));
    } catch {
      break;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) break;
    list.push(parsed as Advertisement);
  }
  return list;
}
