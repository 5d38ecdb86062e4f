/** Reads a Unix time in seconds from a number or from the leading digits of a text. */
function readSeconds(timestamp: unknown): number | undefined {
  if (typeof timestamp === 'number') return Number.isFinite(timestamp) ? Math.trunc(timestamp) : undefined;
  if (typeof timestamp !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(timestamp);
  return match ? Number(match[1]) : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date of a Unix time: "nyrhz" gives 2024年01月03日, "nyr-" gives 2024-01-03-; other forms nothing. */
export function formatTime(timestamp: unknown, form: string): string | undefined {
  if (form !== 'nyrhz' && form !== 'nyr-') return undefined;
  const seconds = readSeconds(timestamp);
  // A timestamp that is not a number shows as an empty date rather than "NaN".
  if (seconds === undefined) return '';
  const date = new Date(seconds * 1000);
  const [y, m, d] = [date.getFullYear(), two(date.getMonth() + 1), two(date.getDate())];
  return form === 'nyrhz' ? `${y}年${m}月${d}日` : `${y}-${m}-${d}-`;
}
