/** A parameter value; `undefined` stands for a key sent without a value. */
export type ParamValue = string | number | boolean | null | undefined | ParamValue[];
export type Params = Record<string, ParamValue>;

/** Percent-encoding of UTF-8 bytes that keeps only A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes a space as %20. */
export function encodePart(text: string): string {
  return encodeURIComponent(text);
}

function textForm(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

export function toQueryPair(encodedKey: string, value: Exclude<ParamValue, ParamValue[]>): string {
  if (value === undefined) return encodedKey;
  if (value === null) return `${encodedKey}=`;
  return `${encodedKey}=${encodePart(textForm(value))}`;
}

/** Form body in the caller's key order; a list repeats its key per element, an empty list sends nothing. */
export function toBodyString(params: Params): string {
  const pairs: string[] = [];
  for (const key of Object.keys(params)) {
    const encodedKey = encodePart(key);
    const value = params[key];
    const values = Array.isArray(value) ? value : [value];
    for (const element of values) {
      // Nested lists are not part of the wire form; their text form stands in.
      pairs.push(toQueryPair(encodedKey, Array.isArray(element) ? element.join(',') : element));
    }
  }
  return pairs.join('&');
}
