/*
 * Runs isSafeOutsideLink over a table of links, expecting true for http, https and mailto, and
 * false for the script, file and intent schemes.
 */
import { describe, expect, it } from 'vitest';
import { isSafeOutsideLink } from './outsideLinks';

describe('isSafeOutsideLink', () => {
  it.each([
    ['https://x.test/group', true],
    ['http://x.test', true],
    ['mailto:team@x.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['', false],
  ])('a link from the service %j leaves the app: %s', (link, safe) => {
    expect(isSafeOutsideLink(link)).toBe(safe);
  });
});
