/*
 * Checks the MD5 helper against fixed digests and against Node's own `crypto` hash, the latter for
 * inputs whose length or encoding is awkward. Both compare the hexadecimal text exactly, so a
 * change of letter case fails too.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EnDecodeUtil } from './EnDecodeUtil';

/**
 * Hashes the UTF-8 bytes, as the helper does; another encoding would give different digests for
 * the non-ASCII rows.
 */
const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('EnDecodeUtil.encodeMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('digests %j to the published value', (text, hex) => {
    expect(EnDecodeUtil.encodeMd5(text)).toBe(hex);
  });

  // Lengths around the padding's edges (55, 56, 63, 64 and 119/120 bytes) and text beyond ASCII.
  it.each([
    ...[55, 56, 63, 64, 65, 119, 120].map((n) => 'x'.repeat(n)),
    '你好，世界',
    'é😀'.repeat(20),
    `1700000000000${'k'.repeat(32)}salt`,
  ])('agrees with the platform digest for %j', (text) => {
    expect(EnDecodeUtil.encodeMd5(text)).toBe(reference(text));
  });
});
