/** Reading the fields of a form-encoded request; every bad value becomes a refusal in the app's language. */
export type Body = Record<string, string | string[] | undefined>;

export class Refusal extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

export const BAD_INPUT = '参数错误';

function one(body: Body, name: string): string | undefined {
  if (!Object.hasOwn(body, name)) return undefined;
  const value = body[name];
  if (Array.isArray(value)) throw new Refusal(BAD_INPUT);
  return value;
}

/** The text of a field, `undefined` when it is missing; a key sent without a value reads as empty. */
export function text(body: Body, name: string, maxLength = 200): string | undefined {
  const value = one(body, name);
  if (value !== undefined && value.length > maxLength) throw new Refusal(BAD_INPUT);
  return value;
}

/** A field sent once per value (a list): none, one or several texts, in the order sent. */
export function texts(body: Body, name: string, maxLength = 200): string[] {
  if (!Object.hasOwn(body, name)) return [];
  const value = body[name];
  const values = Array.isArray(value) ? value : [value ?? ''];
  if (values.some((v) => v.length > maxLength)) throw new Refusal(BAD_INPUT);
  return values;
}

/** A field that must be present and not empty. */
export function required(body: Body, name: string, missing: string, maxLength = 200): string {
  const value = text(body, name, maxLength);
  if (value === undefined || value === '') throw new Refusal(missing);
  return value;
}

/** A whole number within bounds; missing or empty gives the fallback, anything else malformed refuses. */
export function int(body: Body, name: string, fallback: number, min: number, max: number): number {
  const value = text(body, name, 20);
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\s*-?\d+\s*$/.test(value)) throw new Refusal(BAD_INPUT);
  const n = Number(value);
  if (n < min || n > max) throw new Refusal(BAD_INPUT);
  return n;
}

/** An id that must be given: a positive whole number. */
export function id(body: Body, name: string, missing: string): number {
  const value = required(body, name, missing, 20);
  if (!/^\d+$/.test(value)) throw new Refusal(missing);
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(missing);
  return n;
}

/** Chinese mainland mobile numbers: 11 digits starting with 1. */
export function phone(body: Body, name: string): string {
  const value = required(body, name, '请输入手机号', 20);
  if (!/^1\d{10}$/.test(value)) throw new Refusal('手机号格式不正确');
  return value;
}
