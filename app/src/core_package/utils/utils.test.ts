/*
 * Table-driven checks of the emptiness tests, the throwing casts, the MD5 helper and the flag
 * parser, with near misses beside the plain cases.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EnDecodeUtil } from './EnDecodeUtil';
import { ObjectUtil } from './ObjectUtil';
import { StringE } from './StringE';

describe('ObjectUtil', () => {
  // A single space has length 1 and a key holding undefined is still a key, so neither is empty; 0
  // and false are not containers.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
    [[], true],
    [[0], false],
    [{}, true],
    [{ a: undefined }, false],
    [new Map(), true],
    [0, false],
    [false, false],
  ])('isEmpty(%o) is %s', (v, empty) => {
    expect(ObjectUtil.isEmpty(v)).toBe(empty);
    expect(ObjectUtil.isNotEmpty(v)).toBe(!empty);
  });

  it('the as-casts fail on another type', () => {
    expect(ObjectUtil.asMap({ a: 1 })).toEqual({ a: 1 });
    expect(() => ObjectUtil.asMap([])).toThrow(TypeError);
    expect(() => ObjectUtil.asList({})).toThrow(TypeError);
    expect(() => ObjectUtil.asString(1)).toThrow(TypeError);
  });
});

describe('EnDecodeUtil.encodeMd5', () => {
  // The last input changes with the clock, so its expected digest is computed rather than written
  // down.
  it.each(['', 'abc', '中文 voice 🎙', `${Date.now()}u1`])('is lower-case hex MD5 of the UTF-8 bytes of %o', (t) => {
    expect(EnDecodeUtil.encodeMd5(t)).toBe(createHash('md5').update(t, 'utf8').digest('hex'));
  });
});

describe('StringE.parseBool', () => {
  // Case is ignored but spaces are not trimmed, hence the false for ' true'.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', false],
    ['yes', false],
    ['', false],
    [null, false],
    [' true', false],
  ])('%o → %s', (t, b) => {
    expect(StringE.parseBool(t)).toBe(b);
  });
});
