/** Every server reply: `status` -1 (number or text) is success, anything else a refusal. */
export interface ApiEnvelope<T = unknown> {
  status?: number | string;
  data?: T;
  message?: string;
  [key: string]: unknown;
}

/** Whether a reply value is the number `n`, given as a number or as its decimal text. */
export function numberIs(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === n;
}

/** The one success test of the app: `status` read as a number equals -1. */
export function isSuccess(reply: unknown): reply is ApiEnvelope & { status: number | string } {
  if (reply === null || typeof reply !== 'object') return false;
  return numberIs((reply as ApiEnvelope).status, -1);
}

/** The refusal text of a reply: `data` when it is a text, else `data.msg`. */
export function refusalText(reply: unknown): string {
  if (reply === null || typeof reply !== 'object') return '';
  const data = (reply as ApiEnvelope).data;
  if (typeof data === 'string') return data;
  if (data !== null && typeof data === 'object' && typeof (data as { msg?: unknown }).msg === 'string') {
    return (data as { msg: string }).msg;
  }
  return '';
}

/** A reply value as a list: the value itself when it is one, else the empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A reply value as a record: the value itself when it is a (non-list) object, else the empty record. */
export function recordOf<T extends object = Record<string, unknown>>(value: unknown): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {};
}

/** A page number of a reply, or `fallback` when the reply gives none that reads as a number. */
export function pageNumber(value: unknown, fallback: number): number {
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && String(value).trim() !== '' ? n : fallback;
}

/** Absent, null or the empty text: what the pages treat as "no value given". */
export function isBlank(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}
