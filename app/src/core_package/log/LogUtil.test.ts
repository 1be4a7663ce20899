/*
 * Pins how LogUtil cuts long text into pieces, frames it on the console and masks secrets, both in
 * nested values and inside raw text.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtil, REDACTED } from './LogUtil';

describe('LogUtil', () => {
  // The boundary is 800: 799 returns early as one piece, 800 goes through the slicing loop and
  // still gives one, and 1601 leaves a last piece of 1.
  it.each([
    [799, [799]],
    [800, [800]],
    [1601, [800, 800, 1]],
  ])('a text of %i characters prints as pieces %o', (n, sizes) => {
    expect(LogUtil.pieces('x'.repeat(n)).map((p) => p.length)).toEqual(sizes);
  });

  it('frames the value between separator lines', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    LogUtil.debug({ a: 1 });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['='.repeat(18), '', '{"a":1}', '', '='.repeat(21)]);
    log.mockRestore();
  });

  it('masks secrets at any depth and keeps the rest', () => {
    const out = LogUtil.redact({
      apikey: 'K',
      data: { userSig: 'S', list: [{ identityToken: 'I', name: 'n' }] },
      authorizationCode: 'C',
      sign: 'X',
      empty: null,
    });
    expect(out).toEqual({
      apikey: REDACTED,
      data: { userSig: REDACTED, list: [{ identityToken: REDACTED, name: 'n' }] },
      authorizationCode: REDACTED,
      sign: REDACTED,
      empty: null,
    });
  });

  // The value match steps over an escaped quote, so `S\"x` is masked whole. A masked JSON pair is
  // written anew, which drops the spaces around its colon.
  it.each([
    ['seed=1&apikey=KEY&sign=SIG&page=2', `seed=1&apikey=${REDACTED}&sign=${REDACTED}&page=2`],
    ['/x?apikey=KEY', `/x?apikey=${REDACTED}`],
    ['{"userSig":"S\\"x","uid":"u"}', `{"userSig":"${REDACTED}","uid":"u"}`],
    ['{"access_token" : "T"}', `{"access_token":"${REDACTED}"}`],
  ])('masks secrets inside text: %s', (text, masked) => {
    expect(LogUtil.redactText(text)).toBe(masked);
  });
});
