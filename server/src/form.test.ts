/*
 * Checks how parseForm builds objects from URL-encoded bodies: repeated keys become arrays,
 * bracketed keys nest or index, and a key without a value becomes null.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from './index.js';

describe('form bodies', () => {
  it.each([
    ['a=1&b=x%20y', { a: '1', b: 'x y' }],
    ['tags=a&tags=b', { tags: ['a', 'b'] }],
    ['content%5Bextra%5D%5BdataType%5D=text', { content: { extra: { dataType: 'text' } } }],
    ['list%5B0%5D%5Bq%5D=hi&list%5B1%5D%5Bq%5D=yo', { list: [{ q: 'hi' }, { q: 'yo' }] }],
    ['flag', { flag: null }],
  ])('%s', (body, expected) => {
    expect(parseForm(body)).toEqual(expected);
  });
});
