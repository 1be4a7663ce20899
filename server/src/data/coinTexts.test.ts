/*
 * Checks that known operations and the numbered check-in are put into the reader's language, while
 * an unknown operation comes back as it was written.
 */
import { describe, expect, it } from 'vitest';
import { operationText } from './coinTexts.js';

describe('coin history operations in the reader language', () => {
  it.each([
    ['Picture', 'en', 'Picture'],
    ['Picture', 'zh', '图片'],
    ['Daily check-in, day 3', 'zh', '每日签到，第 3 天'],
    ['Daily check-in, day 3', 'en', 'Daily check-in, day 3'],
    ['Something new', 'zh', 'Something new'],
  ] as const)('%s reads in %s as %s', (op, locale, text) => {
    expect(operationText(op, locale)).toBe(text);
  });
});
