/*
 * Pins the exact text that `encodeParams` and `joinUrl` produce, one table row per case. Both are
 * pure functions, so no client or setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams, joinUrl } from './HttpRequest';

describe('parameter encoding', () => {
  // For `{ l: [[1, 2]] }` the outer list puts its inner list under `l[0]`, and the plain numbers
  // inside repeat that key, giving `l[0]=1&l[0]=2` before the brackets are percent-encoded.
  it.each<[string, Record<string, unknown>, string]>([
    ['plain values in order', { b: 'x y', a: 1, t: true }, 'b=x%20y&a=1&t=true'],
    ['a null value is the bare key', { k: null, z: 'v' }, 'k&z=v'],
    ['a list of texts repeats the key', { tags: ['a', 'b'] }, 'tags=a&tags=b'],
    ['reserved characters are encoded', { 'a&b': '=?/&+' }, 'a%26b=%3D%3F%2F%26%2B'],
    [
      'a nested map uses percent-encoded brackets',
      { content: { extra: { dataType: 'text' }, content: 'hi' } },
      'content%5Bextra%5D%5BdataType%5D=text&content%5Bcontent%5D=hi',
    ],
    ['a map inside a list goes under its index', { l: [{ x: 1 }, 'p'] }, 'l%5B0%5D%5Bx%5D=1&l=p'],
    ['a list inside a list goes under its index', { l: [[1, 2]] }, 'l%5B0%5D=1&l%5B0%5D=2'],
    ['a list inside a map repeats its bracket key', { m: { ids: [1, 2] } }, 'm%5Bids%5D=1&m%5Bids%5D=2'],
    ['non-ASCII text as UTF-8', { n: '中' }, 'n=%E4%B8%AD'],
    ['undefined entries are left out', { a: undefined, b: 0 }, 'b=0'],
  ])('%s', (_n, params, encoded) => {
    expect(encodeParams(params)).toBe(encoded);
  });
});

describe('joinUrl', () => {
  it.each([
    ['http://h:8080', '/user/init', 'http://h:8080/user/init'],
    ['http://h:8080/', '/user/init', 'http://h:8080/user/init'],
    ['https://h/api/', '//x', 'https://h/api/x'],
    ['http://h', '/user/login?', 'http://h/user/login?'],
    ['http://h/', '/a?u=http://x', 'http://h/a?u=http://x'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});
