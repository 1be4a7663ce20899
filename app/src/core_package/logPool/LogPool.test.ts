/*
 * Drives a LogPool through its interceptor and checks the records that come out: their number and
 * order, how answers find their requests, how long texts are cut, and that secrets are masked.
 * Most tests call the interceptor's hooks directly with hand-made requests. The last two send a
 * request through HttpManager with a scripted client instead, with the pool plugged in through
 * static fields of the request layer. Those fields are shared between tests, so freshFoundation
 * runs before they are set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { HttpManager } from '../../networking/HttpManager';
import { HttpClientError } from '../../platform/http';
import { freshFoundation, json, scriptedClient } from '../../test/foundationHarness';
import { HttpRequest, HttpRequestMethodType, type InterceptedRequest } from '../service/HttpRequest';
import { InitManager } from '../service/InitManager';
import { LogPool } from './LogPool';

/**
 * Returns a new object on each call. The pool matches an answer to its request by object identity,
 * so a test must keep the object and pass the same one to both hooks.
 */
const request = (path: string, params: Record<string, unknown> | null = null): InterceptedRequest => ({
  baseUrl: 'https://api.test',
  path,
  method: HttpRequestMethodType.post,
  params,
});

const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const SIGN = 'C0FFEEC0FFEEC0FFEEC0FFEEC0FFEE12';
/**
 * Masking goes by field name, not by value, so the tests place these strings under names that
 * LogUtil knows and then search the records for the bare values.
 */
const SECRETS = [KEY, SIGN, 'SIG-user-789', 'TOKEN-abc', 'ID-TOKEN-xyz'];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the pool keeps a bounded, newest-first record', () => {
  it('keeps only the newest records and drops answers to requests it has already let go', () => {
    const pool = new LogPool({ capacity: 200 });
    const first = request('/r0');
    pool.interceptor.onRequest?.(first);
    // With the first request this makes 205, from /r0 to /r204. A capacity of 200 pushes out /r0
    // to /r4, which leaves /r5 as the oldest.
    for (let i = 1; i < 205; i++) pool.interceptor.onRequest?.(request(`/r${i}`));
    expect(pool.records).toHaveLength(200);
    expect(pool.records[0].path).toBe('/r204');
    expect(pool.records[199].path).toBe('/r5');
    // The pool still knows the id of this request, but no record in the list has it any more, so
    // the answer must change nothing.
    pool.interceptor.onResponse?.(first, { code: 200 });
    expect(pool.records).toHaveLength(200);
    expect(pool.records.some((r) => r.path === '/r0')).toBe(false);
  });

  it('gives each of two overlapping requests its own answer, time and status', () => {
    // A hand-set clock makes the durations exact: /fast runs from 1010 to 1030, which is 20 ms,
    // and /slow from 1000 to 1500, which is 500 ms.
    let now = 1000;
    const pool = new LogPool({ now: () => now });
    const slow = request('/slow');
    const fast = request('/fast');
    pool.interceptor.onRequest?.(slow);
    now = 1010;
    pool.interceptor.onRequest?.(fast);
    now = 1030;
    pool.interceptor.onResponse?.(fast, { code: 1003, msg: 'expired' });
    now = 1500;
    pool.interceptor.onError?.(
      slow,
      new HttpClientError('status', 'https://api.test/slow', 'HTTP status 502', {
        status: 502,
        data: 'bad gateway',
        headers: {},
      }),
    );
    // Order follows the start of the requests. An answer replaces its record in place, so /fast
    // stays first although /slow ended last.
    const [f, s] = pool.records;
    expect(f).toMatchObject({ path: '/fast', state: 'done', code: 1003, durationMs: 20 });
    expect(f.answer).toContain('expired');
    expect(s).toMatchObject({
      path: '/slow',
      state: 'failed',
      httpStatus: 502,
      durationMs: 500,
      answer: 'bad gateway',
    });
    expect(s.error).toContain('HTTP status 502');
  });

  it('cuts very long answers and tells how much is left out', () => {
    const pool = new LogPool({ maxTextLength: 100 });
    const r = request('/feed');
    pool.interceptor.onRequest?.(r);
    pool.interceptor.onResponse?.(r, 'x'.repeat(1000));
    // 100 characters are kept and the note about the other 900 adds 22, so the text is 122 long.
    // The limit applies to the kept part, not to the result.
    expect(pool.records[0].answer?.length).toBeLessThan(200);
    expect(pool.records[0].answer).toContain('900 more characters');
  });

  it('clear empties the pool and tells its listeners once', () => {
    const pool = new LogPool();
    pool.interceptor.onRequest?.(request('/a'));
    // Subscribed after the request was recorded, so the one expected call comes from the first
    // clear. The second finds an empty list and returns before telling anyone.
    const seen = vi.fn();
    pool.subscribe(seen);
    pool.clear();
    pool.clear();
    expect(pool.records).toEqual([]);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('nothing the pool records shows a secret', () => {
  // Each row says how the same signed request ends. The first does nothing, so that record stays
  // pending and the request's own texts are what is tested.
  it.each<[string, (pool: LogPool, r: InterceptedRequest) => void]>([
    ['the signed parameters', () => {}],
    [
      'an answer with the IM credential and a token',
      (p, r) =>
        p.interceptor.onResponse?.(r, { code: 200, data: { userSig: 'SIG-user-789', list: [{ token: 'TOKEN-abc' }] } }),
    ],
    [
      'an answer given as text',
      (p, r) => p.interceptor.onResponse?.(r, `{"apikey":"${KEY}","id_token":"ID-TOKEN-xyz"}`),
    ],
    [
      'a failure whose message and answer carry the signed address',
      (p, r) =>
        p.interceptor.onError?.(
          r,
          new HttpClientError(
            'status',
            `https://api.test/x?apikey=${KEY}&sign=${SIGN}`,
            `failed: ?apikey=${KEY}&sign=${SIGN}`,
            {
              status: 500,
              data: { access_token: 'TOKEN-abc', echo: { apiKey: KEY } },
              headers: {},
            },
          ),
        ),
    ],
  ])('%s', (_name, end) => {
    const pool = new LogPool();
    // Secrets sit in three places: the query of the path, the top level of the parameters and a
    // nested map. The path is masked as text, the parameters by key.
    const r = request(`/user/login?sign=${SIGN}`, {
      seed: '1700000000000',
      apikey: KEY,
      sign: SIGN,
      page: 2,
      login: { identityToken: 'ID-TOKEN-xyz', note: 'kept' },
    });
    pool.interceptor.onRequest?.(r);
    end(pool, r);
    // Searching the whole serialized list covers url, path, params, answer and error at once. The
    // secrets hold no characters that JSON escapes, so a leaked one would still match.
    const text = JSON.stringify(pool.records);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    // Masking must not blank the rest: the developer still needs the ordinary values.
    expect(pool.records[0].params).toContain('1700000000000');
    expect(pool.records[0].params).toContain('kept');
  });

  it('a signed request through the request layer of a debug run is recorded without its key or signature', async () => {
    const client = scriptedClient(() => json({ code: 200, data: { token: 'TOKEN-abc', nick: 'Ada' }, msg: 'ok' }));
    await freshFoundation({ client });
    const pool = new LogPool();
    InitManager.isDebug = true;
    HttpRequest.logPool = pool.interceptor;
    await InitManager.delayInit('http://api.test');
    Constant.apiKey = KEY;
    const res = await HttpManager.postRequest('/user/center', { params: { page: 3 } });
    expect(res.success).toBe(true);
    // The signature is not known beforehand, so it is read from what the client was sent. The
    // shape check makes sure a real value is compared below.
    const sentSign = client.sent[0].fields.get('sign') ?? '';
    expect(sentSign).toMatch(/^[0-9A-F]{32}$/);
    expect(pool.records).toHaveLength(1);
    const text = JSON.stringify(pool.records);
    for (const secret of [KEY, sentSign, 'TOKEN-abc']) expect(text).not.toContain(secret);
    expect(pool.records[0]).toMatchObject({ method: 'POST', path: '/user/center', state: 'done', code: 200 });
    expect(pool.records[0].answer).toContain('Ada');
  });

  it('a run without debug records nothing even when the pool is provided', async () => {
    const client = scriptedClient(() => json({ code: 200, data: null, msg: 'ok' }));
    await freshFoundation({ client });
    const pool = new LogPool();
    HttpRequest.logPool = pool.interceptor;
    await InitManager.delayInit('http://api.test');
    Constant.apiKey = KEY;
    await HttpManager.postRequest('/user/center');
    // The request must still have gone out; without this check an empty pool would prove nothing.
    expect(client.sent).toHaveLength(1);
    expect(pool.records).toEqual([]);
  });
});
