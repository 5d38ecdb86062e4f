import { describe, expect, it } from 'vitest';
import { toBodyString, toQueryPair, type Params } from './body';

describe('form body encoding', () => {
  it.each<[string, Params, string]>([
    ['an empty object', {}, ''],
    ['numbers in key order', { category_id: 1, per_page: 6 }, 'category_id=1&per_page=6'],
    ['Chinese with a space as %20', { keyword: '海 贼' }, 'keyword=%E6%B5%B7%20%E8%B4%BC'],
    ['an absent value as the key alone', { uid: undefined, page: 2 }, 'uid&page=2'],
    ['zero', { k: 0 }, 'k=0'],
    ['the empty text', { k: '' }, 'k='],
    ['null', { k: null }, 'k='],
    ['negative and decimal numbers', { a: -1, b: 2.5 }, 'a=-1&b=2.5'],
    ['truth values', { a: true, b: false }, 'a=true&b=false'],
    [
      'reserved signs in keys and values',
      { 'a&b': 'c+d/e', x: 'a&b=c+d/e' },
      'a%26b=c%2Bd%2Fe&x=a%26b%3Dc%2Bd%2Fe',
    ],
    ['unreserved marks unchanged', { k: "-_.!~*'()" }, "k=-_.!~*'()"],
    ['a list, one pair per element', { id: [1, 'b', null], z: 1 }, 'id=1&id=b&id=&z=1'],
    ['an empty list left out', { a: [], b: 1 }, 'b=1'],
    ['blanks kept untrimmed', { keyword: '  ' }, 'keyword=%20%20'],
  ])('%s', (_name, params, body) => {
    expect(toBodyString(params)).toBe(body);
  });

  it('writes one pair for an encoded key', () => {
    expect([toQueryPair('k', undefined), toQueryPair('k', null), toQueryPair('k', 'a b')]).toEqual([
      'k',
      'k=',
      'k=a%20b',
    ]);
  });
});
