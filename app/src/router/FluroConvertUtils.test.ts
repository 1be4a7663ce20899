/*
 * Pins the text form in which route parameters travel: a bracketed, comma-separated list of a
 * string's UTF-8 bytes. The cases check exact encodings, the empty text, round trips and strict
 * decoding. Each malformed input must throw `RouteParamError`, because that is the error the
 * router turns into its not-found page.
 */
import { describe, expect, it } from 'vitest';
import { FluroConvertUtils, RouteParamError } from './FluroConvertUtils';

const { fluroCnParamsEncode: encode, fluroCnParamsDecode: decode } = FluroConvertUtils;

describe('route-parameter encoding', () => {
  it.each([
    ['abc', '[97,98,99]'],
    ['你', '[228,189,160]'],
    ['😀', '[240,159,152,128]'],
    ['a&b=c?d%e/f+g', '[97,38,98,61,99,63,100,37,101,47,102,43,103]'],
  ])('encodes %j as its UTF-8 bytes', (text, encoded) => {
    expect(encode(text)).toBe(encoded);
  });

  it.each([[''], [null], [undefined]])('encodes %j as the empty text and decodes it back to the empty text', (v) => {
    expect(encode(v)).toBe('');
    expect(decode(v)).toBe('');
  });

  it.each([
    ['ascii', 'Hello, world! 123'],
    ['chinese', '你好，世界。简体中文'],
    ['emoji', '👩‍👩‍👧 🎉 ❤️'],
    ['mixed and separators', 'a/b?c=d&e+f%20 [1,2] "q" \\ \n tab\t'],
    ['json of a record', JSON.stringify({ ai_uid: '7', ai_name: '小明 😀', tags: ['a&b'] })],
  ])('round-trips %s text', (_label, text) => {
    const encoded = encode(text);
    expect(encoded).toMatch(/^\[[0-9,]*\]$/);
    expect(decode(encoded)).toBe(text);
  });

  // A lone surrogate has no UTF-8 form, so it is encoded as U+FFFD's bytes 239,191,189 and the
  // original unit is lost.
  it('gives U+FFFD back for an unpaired surrogate', () => {
    expect(encode('a\uD800b')).toBe('[97,239,191,189,98]');
    expect(decode(encode('a\uD800b'))).toBe('a\uFFFDb');
  });

  // `[192,175]` would be "/" spread over two bytes, which strict UTF-8 forbids.
  it.each([
    ['not JSON', 'abc'],
    ['a JSON object', '{"a":1}'],
    ['a JSON text', '"abc"'],
    ['a list of texts', '["97"]'],
    ['a byte above 255', '[256]'],
    ['a negative byte', '[-1]'],
    ['a fraction', '[97.5]'],
    ['a lone continuation byte', '[128]'],
    ['a cut-off character', '[228,189]'],
    ['an overlong form', '[192,175]'],
  ])('refuses %s', (_label, text) => {
    expect(() => decode(text)).toThrow(RouteParamError);
  });
});
