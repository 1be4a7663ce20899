/*
 * Checks the signed request layer against a scripted client that records what is sent, so each
 * case can compare the exact paths, fields and headers. Cases build a new foundation, put a key in
 * memory or in the store when no init is wanted, make the request, and then read the envelope, the
 * recorded requests and the session state. The key, user id and locale live in static state shared
 * by the whole app, which is why the order of these steps matters. The cases go from signing
 * through request outcomes and requests sent ahead to the wire format, the init and the log.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { AppConfig } from '../core/global/config';
import { SignedOutEvent } from '../core/global/sessionEvents';
import { recordingAnalytics } from '../core/sensors/testAnalytics';
import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { InitManager } from '../core_package/service/InitManager';
import { MyLoading } from '../core_package/utils/MyLoading';
import { setAnalyticsForTesting } from '../platform/analytics';
import { HttpClientError } from '../platform/http';
import { setPlatformForTesting } from '../platform/platform';
import { type Answer, freshFoundation, json, scriptedClient, settle } from '../test/foundationHarness';
import type { BuildContext } from '../toolkit/context';
import { eventBus } from '../toolkit/eventBus';
import { HttpManager } from './HttpManager';
import { Networking } from './Networking';

// Navigation, IM and the overlay belong to other areas; their own tests cover them.

const md5Upper = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').toUpperCase();
/**
 * Only the mounted flag is filled in, which is enough because the overlay methods that would use
 * the context are replaced below.
 */
const ctx = { mounted: true } as unknown as BuildContext;
/**
 * It also fits the 32-hex pattern of a device-made key, so cases compare with the exact value to
 * tell the two apart.
 */
const ISSUED = 'a'.repeat(32);

/** A service that issues ISSUED on init and answers `onOther` elsewhere. */
function service(onOther: Answer = () => json({ code: 200, data: { ok: 1 }, msg: 'success' })): Answer {
  // The init answer carries the key, the guest flag and the group link together, so one request
  // can show all three reaching Constant.
  return (req) =>
    req.path === '/user/init'
      ? json({ code: 200, data: { apiKey: ISSUED, uid: 'guest_1', guestMode: true, group_url: 'https://g.test/x' } })
      : onOther(req);
}

// The overlay is watched, not drawn: these cases have no page to draw it on.
let shown: MockInstance<typeof MyLoading.showProgress>;
let dismissed: MockInstance<typeof MyLoading.dismiss>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shown = vi.spyOn(MyLoading, 'showProgress').mockImplementation(() => {});
  dismissed = vi.spyOn(MyLoading, 'dismiss').mockImplementation(() => {});
  setAnalyticsForTesting(recordingAnalytics());
});

afterEach(() => {
  // Restoring the mocks undoes the spies, a fixed clock included. The platform and the analytics
  // were set through their own functions and have to be put back separately.
  vi.restoreAllMocks();
  setPlatformForTesting(undefined);
  setAnalyticsForTesting(null);
});

describe('signing', () => {
  it.each([
    ['plain key', 'k1', '1700000000000'],
    ['key made on the device', '0cc175b9c0f1b6a831c399e269772661', '1'],
    ['non-ASCII key is hashed as UTF-8', 'ключ键', '42'],
  ])('sign is upper-case MD5 of key + seed + salt (%s)', async (_n, key, seed) => {
    await freshFoundation();
    Constant.apiKey = key;
    // The expected value is computed with Node's own MD5 over UTF-8 bytes, independently of the
    // app's encoder; the non-ASCII key would expose an encoder that hashed other bytes.
    expect(HttpManager.getSign(seed)).toBe(md5Upper(key + seed + AppConfig.signSalt));
  });

  it('puts seed, apikey and sign first; a caller seed replaces the seed but not the signature', async () => {
    await freshFoundation();
    Constant.apiKey = 'k';
    // The seed is the current time as text, so a fixed clock makes both the seed and the signature
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const plain = HttpManager.setParams({ params: { b: 1, a: 2 } });
    // Object.keys follows insertion order, so this also checks that the caller's parameters come
    // after the signed ones and are not sorted: b stays ahead of a.
    expect(Object.keys(plain)).toEqual(['seed', 'apikey', 'sign', 'b', 'a']);
    expect(plain.seed).toBe('1700000000123');
    // The caller's parameters are copied over the map after the signature was computed. The seed
    // field therefore becomes "9" while the signature still covers 1700000000123.
    const over = HttpManager.setParams({ params: { seed: '9' } });
    expect(over.seed).toBe('9');
    expect(over.sign).toBe(md5Upper(`k1700000000123${AppConfig.signSalt}`));
  });

  it('uses the stored key, or makes a 32-hex one that stays in memory only', async () => {
    // Secrets are stored as JSON text, hence the stringify. The key is read from the secure store
    // and must not be copied into the plain preferences.
    const stored = await freshFoundation({ secrets: { APIKEY: JSON.stringify('from-store') } });
    expect(HttpManager.getApiKey()).toBe('from-store');
    expect(stored.prefs.data.has('APIKEY')).toBe(false);

    const fresh = await freshFoundation();
    const made = HttpManager.getApiKey();
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    await settle();
    // Nothing was issued, so nothing may be stored: sendAhead and the wait in send take a stored
    // key as proof that the service issued it.
    expect(fresh.secrets.data.has('APIKEY')).toBe(false);
    expect(SpUtil.getString('APIKEY')).toBe('');
  });
});

describe('requests', () => {
  it('offline: "no networking" at once, nothing sent, no overlay', async () => {
    // The client would answer anything it was sent, so the empty list shows that send returned at
    // its connectivity check, before the overlay and the signing.
    const client = scriptedClient(service());
    const { net } = await freshFoundation({ client });
    net.online = false;
    const res = await HttpManager.postRequest('/index/home', { context: ctx, params: { page: 1 } });
    expect(res.toJson()).toEqual({ code: 0, data: null, msg: 'no networking' });
    expect(res.success).toBe(false);
    expect(client.sent).toHaveLength(0);
    expect(shown).not.toHaveBeenCalled();
  });

  it('fresh install: "/user/init" first, signed with the device key; the issued key is stored and signs the rest', async () => {
    const client = scriptedClient(service());
    const { secrets, prefs } = await freshFoundation({ client });
    const res = await HttpManager.getRequest('/aiUser/core/my_ai_list', { context: ctx });
    expect(res.success).toBe(true);
    expect(client.sent.map((r) => r.path)).toEqual(['/user/init', '/aiUser/core/my_ai_list']);
    const [init, list] = client.sent;
    // The init has to be signed too, and no key exists yet, so setParams makes one on the device
    // for it.
    const deviceKey = init.fields.get('apikey') ?? '';
    expect(deviceKey).toMatch(/^[0-9a-f]{32}$/);
    expect(init.fields.get('sign')).toBe(md5Upper(deviceKey + init.fields.get('seed') + AppConfig.signSalt));
    expect(list.fields.get('apikey')).toBe(ISSUED);
    // The seed is read back from the recorded request, because every call to setParams takes a new
    // one from the clock.
    expect(list.fields.get('sign')).toBe(md5Upper(ISSUED + list.fields.get('seed') + AppConfig.signSalt));
    await settle();
    expect(JSON.parse(secrets.data.get('APIKEY') ?? 'null')).toBe(ISSUED);
    expect(prefs.data.has('APIKEY')).toBe(false);
    expect(Constant.haveGuestTour).toBe(true);
    expect(Constant.groupUrl).toBe('https://g.test/x');
    // Two requests went out but the overlay opened once: it belongs to the request that was given
    // a context, and the init behind it adds none.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error envelope', () => json({ code: 500, data: null, msg: 'down' })],
    [
      'a transport error',
      (): never => {
        throw new HttpClientError('transport', 'u', 'refused');
      },
    ],
  ])('a failing "/user/init" (%s) fails the request with "no apikey" without sending it', async (_n, initAnswer) => {
    const client = scriptedClient((req) => (req.path === '/user/init' ? initAnswer() : json({ code: 200 })));
    await freshFoundation({ client });
    // No key is stored or in memory, so send asks the issuer first. It gets no user and returns
    // before signing, yet the finally block still closes the overlay it had opened.
    const res = await HttpManager.postRequest('/index/home', { context: ctx });
    expect(res.toJson()).toEqual({ code: 0, data: null, msg: 'no apikey' });
    expect(client.sent.map((r) => r.path)).toEqual(['/user/init']);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(Constant.haveGuestTour).toBe(false);
    expect(Constant.groupUrl).toBeNull();
    // The key the failed init was signed with stays in memory: the next request goes out without a new init.
    await HttpManager.postRequest('/index/home');
    expect(client.sent.map((r) => r.path)).toEqual(['/user/init', '/index/home']);
  });

  // The key issuer requests this very path through the same layer. If send did not exempt it from
  // the key check, the init would ask for another init before sending its own.
  it('"/user/init" never triggers an init of its own', async () => {
    const client = scriptedClient(service());
    await freshFoundation({ client });
    await HttpManager.postRequest('/user/init');
    expect(client.sent.map((r) => r.path)).toEqual(['/user/init']);
  });

  it('1003 clears the signed-in state, keeps the envelope, and the next request inits again', async () => {
    let expired = true;
    const client = scriptedClient(
      service(() => (expired ? json({ code: 1003, data: null, msg: 'key expired' }) : json({ code: 200, data: 7 }))),
    );
    // A signed-in user as an earlier run would leave it: id and profile in the preferences, key
    // and IM credential in the secure store. The credential's name ends in the user id, u1 here.
    const { secrets } = await freshFoundation({
      client,
      prefs: { UID: JSON.stringify('u1'), USERINFO: JSON.stringify('{"uid":"u1"}') },
      secrets: { APIKEY: JSON.stringify('old'), USERSIGu1: JSON.stringify('sig') },
    });
    Constant.uid = 'u1';
    Constant.apiKey = 'old';
    const ended: SignedOutEvent[] = [];
    // Subscribed before the request, because send fires the event before its promise resolves. The
    // bus is shared, so the listener is cancelled once it has been checked.
    const listening = eventBus.on(SignedOutEvent, (e) => ended.push(e));
    const res = await HttpManager.postRequest('/user/center');
    expect(res.toJson()).toEqual({ code: 1003, data: null, msg: 'key expired' });
    expect(res.success).toBe(false);
    await settle();
    expect(Constant.apiKey).toBeNull();
    expect(Constant.uid).toBeNull();
    expect([SpUtil.getString('UID'), SpUtil.getString('APIKEY'), SpUtil.getString('USERINFO')]).toEqual(['', '', '']);
    expect(secrets.data.has('USERSIGu1')).toBe(false);
    // Published for whoever answers it; the shell keeps the current page for an expired key.
    expect(ended.map((e) => e.reason)).toEqual(['expired']);
    listening.cancel();

    expired = false;
    const again = await HttpManager.postRequest('/user/center');
    expect(again.data).toBe(7);
    // The first request needed no init because a key was in memory. The 1003 cleared that key, so
    // the second request had to fetch one before it could go out.
    expect(client.sent.map((r) => r.path)).toEqual(['/user/center', '/user/init', '/user/center']);
  });

  // A 200 in the body is not enough: the HTTP status, the shape of the answer and the types of
  // code and msg must hold as well. The text "200" and the number 200.5 are both refused, not
  // converted.
  it.each<[string, Answer]>([
    ['HTTP 500', () => json({ code: 200 }, 500)],
    ['an answer that is not an object', () => json([1, 2])],
    ['a text answer', () => ({ status: 200, data: '<html>', headers: { 'content-type': 'text/html' } })],
    ['a code that is a text', () => json({ code: '200', data: 1 })],
    ['a code that is a decimal', () => json({ code: 200.5 })],
    ['a msg that is not a text', () => json({ code: 200, msg: 5 })],
    [
      'a JSON answer that does not parse',
      () => {
        throw new HttpClientError('decode', 'u', 'bad json');
      },
    ],
  ])('%s gives "no networking" and closes the overlay', async (_n, answer) => {
    const client = scriptedClient(answer);
    await freshFoundation({ client });
    // With a key in memory no init is sent, so the scripted answer goes to the request under test.
    Constant.apiKey = 'k';
    const res = await HttpManager.postRequest('/chat/share', { context: ctx });
    expect(res.toJson()).toEqual({ code: 0, data: null, msg: 'no networking' });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('connectivity lost after the first check gives "no networking" without sending', async () => {
    const client = scriptedClient(service());
    const { net } = await freshFoundation({ client });
    Constant.apiKey = 'k';
    const check = vi.spyOn(net, 'connectionType');
    // The first check, made by send, sees wifi; every later one sees no connection. The refusal
    // therefore comes from below send's own check, and its catch turns it into the same failure
    // envelope.
    check.mockResolvedValueOnce('wifi').mockResolvedValue('none');
    const res = await HttpManager.getRequest('/index/home');
    expect(res.msg).toBe('no networking');
    expect(client.sent).toHaveLength(0);
  });

  it('a page that cannot show the overlay still gets its answer', async () => {
    await freshFoundation({ client: scriptedClient(() => json({ code: 200, data: 1 })) });
    Constant.apiKey = 'k';
    // send runs each overlay step in a guard of its own, outside the request's error handling, so
    // this error ends as a warning and the request goes on.
    shown.mockImplementationOnce(() => {
      throw new Error('no navigator');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await HttpManager.postRequest('/x', { context: ctx })).data).toBe(1);
  });

  // Only 200 marks success and only 1003 ends the session. Any other code, such as 4001 here,
  // passes through with its data and message for the caller to act on.
  it('any other code comes back as sent, unsuccessful', async () => {
    await freshFoundation({ client: scriptedClient(() => json({ code: 4001, data: { x: 1 }, msg: 'nope' })) });
    Constant.apiKey = 'k';
    const res = await HttpManager.postRequest('/chat/share');
    expect([res.success, res.code, res.data, res.msg]).toEqual([false, 4001, { x: 1 }, 'nope']);
  });
});

describe('a request sent ahead of its page', () => {
  // The stored key is the precondition for sending ahead: sendAhead returns null without one.
  const STORED = { secrets: { APIKEY: JSON.stringify(ISSUED) }, prefs: { UID: JSON.stringify('u1') } };
  // Parameters are matched by their JSON text, so the null entries and the order of the keys
  // count: leaving out sex would make it a different ask.
  const FIRST = { page: 1, pageSize: 10, sex: null, ai_class: null };

  it('goes out at once beside a "/user/init" still under way, and the page\'s ask takes its answer', async () => {
    // Holding the init on a promise lets the case decide when it is answered, with no reliance on
    // timing.
    let releaseInit: () => void = () => {};
    const initHeld = new Promise<void>((r) => {
      releaseInit = r;
    });
    const client = scriptedClient(async (req) => {
      if (req.path === '/user/init') await initHeld;
      return service(() => json({ code: 200, data: [{ ai_uid: 'a1' }] }))(req);
    });
    await freshFoundation({ client, ...STORED });
    const init = Networking.init();
    // The init is released even when an assertion fails, so that it does not stay pending behind
    // the cases that follow.
    try {
      expect(HttpManager.sendAhead('/index/home', FIRST, 'zhCN')).not.toBeNull();
      await settle();
      // Sent while "/user/init" has no answer yet, with the stored key and the locale it was given.
      expect(client.sent.map((r) => r.path).sort()).toEqual(['/index/home', '/user/init']);
      const ahead = client.sent.find((r) => r.path === '/index/home');
      expect([ahead?.headers['x-locale'], ahead?.fields.get('apikey'), ahead?.fields.get('page')]).toEqual([
        'zhCN',
        ISSUED,
        '1',
      ]);
    } finally {
      releaseInit();
      await init;
    }
    // The page's ask is matched against this static locale, so it must equal the one passed to
    // sendAhead; otherwise the early answer would be dropped.
    HttpRequest.localeHeader = 'zhCN';
    const res = await HttpManager.postRequest('/index/home', { params: FIRST });
    expect([res.success, res.data]).toEqual([true, [{ ai_uid: 'a1' }]]);
    // Still two requests, the init and the one sent ahead: the page's ask was served without a
    // third.
    expect(client.sent).toHaveLength(2);
  });

  it.each([
    ['other parameters', { ...FIRST, sex: 'Female' }, 'en'],
    ['another locale', FIRST, 'zhCN'],
  ])('an ask with %s is sent as usual, and the answer sent ahead is dropped', async (_n, params, locale) => {
    const client = scriptedClient(() => json({ code: 200, data: [] }));
    await freshFoundation({ client, ...STORED });
    HttpManager.sendAhead('/index/home', FIRST, 'en');
    HttpRequest.localeHeader = locale;
    await HttpManager.postRequest('/index/home', { params });
    // One request sent ahead plus one for the ask that did not match. No init is counted, since
    // sendAhead had already loaded the stored key into memory.
    expect(client.sent).toHaveLength(2);
    // Dropped, not kept for a later ask that would then get a stale page.
    HttpRequest.localeHeader = 'en';
    await HttpManager.postRequest('/index/home', { params: FIRST });
    // takeAhead removes the entry before it compares the keys, so even this matching ask finds
    // nothing and is sent as a third request.
    expect(client.sent).toHaveLength(3);
  });

  it('an unknown key in the answer signs the user out when the page asks, not before', async () => {
    const client = scriptedClient(() => json({ code: 1003, data: null, msg: 'key expired' }));
    await freshFoundation({ client, ...STORED });
    const ended: SignedOutEvent[] = [];
    const listening = eventBus.on(SignedOutEvent, (e) => ended.push(e));
    HttpManager.sendAhead('/index/home', FIRST, 'en');
    await settle();
    // The 1003 has arrived by now, but sendAhead keeps the raw answer without reading its code, so
    // the user is still signed in.
    expect([ended, SpUtil.getString('UID')]).toEqual([[], 'u1']);
    HttpRequest.localeHeader = 'en';
    const res = await HttpManager.postRequest('/index/home', { params: FIRST });
    listening.cancel();
    // The page's ask takes the kept answer and runs it through send's envelope handling, which
    // clears the session and fires the event as for a direct answer.
    expect([res.success, res.code, ended.map((e) => e.reason), Constant.uid]).toEqual([false, 1003, ['expired'], null]);
  });

  it('is not sent without a key issued in an earlier run: that first waits for "/user/init"', async () => {
    const client = scriptedClient(service());
    // A user id alone is not enough. Without a stored key sendAhead stops before it makes or signs
    // anything.
    await freshFoundation({ client, prefs: STORED.prefs });
    expect(HttpManager.sendAhead('/index/home', FIRST, 'en')).toBeNull();
    await settle();
    expect(client.sent).toHaveLength(0);
  });
});

describe('the wire', () => {
  it('POST keeps a trailing "?" in the address and sends the fields as a form body', async () => {
    const client = scriptedClient(() => json({ code: 200 }));
    // The base address ends in a slash and the path begins with one; the expected address has a
    // single slash between them.
    await freshFoundation({ client, baseUrl: 'http://api.test/' });
    Constant.apiKey = 'k';
    await HttpManager.postRequest('/user/login?', { params: { login_type: 'google', tags: ['a', 'b'] } });
    const [req] = client.sent;
    expect(req.url).toBe('http://api.test/user/login?');
    // The signed fields lead the body, and the list is written as one tags field per element.
    expect(req.body).toMatch(/^seed=\d+&apikey=k&sign=[0-9A-F]{32}&login_type=google&tags=a&tags=b$/);
  });

  it('GET appends its query with "&" when the path already has a "?"', async () => {
    const client = scriptedClient(() => json({ code: 200 }));
    await freshFoundation({ client });
    Constant.apiKey = 'k';
    await HttpManager.getRequest('/a?x=1', { params: { y: 2 } });
    // The path already has a query, so the first signed field must follow "&"; a second "?" would
    // make it part of the value of x.
    expect(client.sent[0].url).toMatch(/^http:\/\/api\.test\/a\?x=1&seed=\d+&apikey=k&sign=[0-9A-F]{32}&y=2$/);
  });

  // The web build reports itself as Android, so this header cannot be used to tell the two apart.
  it.each([
    ['web', 'Android'],
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('x-client on %s is %s; headers without a value are left out', async (platform, client) => {
    setPlatformForTesting(platform);
    const http = scriptedClient(() => json({ code: 200 }));
    await freshFoundation({ client: http });
    Constant.apiKey = 'k';
    await HttpManager.postRequest('/x');
    const h = http.sent[0].headers;
    expect(h['x-client']).toBe(client);
    // The comparison covers the order as well as the names. The locale and the properties were not
    // set in this case, so their headers are absent instead of empty.
    expect(Object.keys(h)).toEqual([
      'x-model',
      'x-version',
      'x-deviceId',
      'x-sysName',
      'x-uuid',
      'x-sysVersion',
      'x-client',
      'x-timezone',
      'x-utc-offset',
    ]);
    // The device's zone, by name and by its current distance from UTC.
    expect(h['x-timezone']).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // JavaScript counts this offset in minutes from local time to UTC, so a zone two hours ahead
    // gives -120. The sign is turned round and the header reads "120".
    expect(h['x-utc-offset']).toBe(String(-new Date().getTimezoneOffset()));
    // The pattern accepts version 1 UUIDs only: the third group starts with 1 and the fourth with
    // 8, 9, a or b.
    expect(h['x-uuid']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // The country is kept for Chinese, where zh and CN give "zhCN", and dropped for English, so en
  // gives "en" with or without US.
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zhCN'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'en' }, 'en'],
  ])('x-locale of %o is %s', async (locale, header) => {
    const http = scriptedClient(() => json({ code: 200 }));
    await freshFoundation({ client: http });
    Constant.apiKey = 'k';
    HttpRequest.setLocation(locale);
    HttpRequest.properties = encodeURIComponent('{"$os":"Android"}');
    await HttpManager.postRequest('/x');
    expect(http.sent[0].headers['x-locale']).toBe(header);
    expect(http.sent[0].headers['x-properties']).toBe('%7B%22%24os%22%3A%22Android%22%7D');
  });

  it('the installation id is made once and kept in the secure store', async () => {
    const first = await freshFoundation();
    await settle();
    const id = JSON.stringify(first.secrets.data.get('TOBU_APP_UUID'));
    // The second foundation starts from a copy of the first one's secrets, as a restart would, and
    // must keep the id it finds there.
    const again = await freshFoundation({ secrets: Object.fromEntries(first.secrets.data) });
    expect(JSON.stringify(again.secrets.data.get('TOBU_APP_UUID'))).toBe(id);
    expect(HttpRequest.headers()['x-uuid']).toBe(first.secrets.data.get('TOBU_APP_UUID'));
  });
});

describe('Networking.init', () => {
  // The columns after the data are the expected key, guest flag and group link. A missing
  // guestMode reads as false and a missing group_url as null.
  it.each([
    ['key under "apikey" only', { apikey: 'k2' }, 'k2', false, null],
    ['"apiKey" wins over "apikey"', { apiKey: 'k1', apikey: 'k2', guestMode: true }, 'k1', true, null],
    ['group link kept', { apiKey: 'k1', group_url: 'https://g' }, 'k1', false, 'https://g'],
  ])('%s', async (_n, data, key, guest, group) => {
    await freshFoundation({ client: scriptedClient(() => json({ code: 200, data })) });
    const user = await Networking.init();
    expect(user?.apiKey).toBe(key);
    expect([Constant.apiKey, Constant.haveGuestTour, Constant.groupUrl]).toEqual([key, guest, group]);
    await settle();
    expect(SpUtil.getString('APIKEY')).toBe(key);
  });

  it.each([
    ['an error code', json({ code: 500, msg: 'x' })],
    ['data that is not a map', json({ code: 200, data: 'k' })],
    ['a success without any key', json({ code: 200, data: { guestMode: true } })],
  ])('%s returns null and changes none of the three values', async (_n, answer) => {
    await freshFoundation({ client: scriptedClient(() => answer) });
    // Both start from values that differ from the defaults, so an init that reset them on failure
    // would show up.
    Constant.groupUrl = 'keep';
    Constant.haveGuestTour = true;
    expect(await Networking.init()).toBeNull();
    // The key checked here is the stored one. A device-made key may remain in memory after a
    // failed init, but it must not reach the store, where it would pass for an issued one.
    expect([Constant.haveGuestTour, Constant.groupUrl, SpUtil.getString('APIKEY')]).toEqual([true, 'keep', '']);
  });
});

describe('the log', () => {
  it('never shows the API key, the signature, the IM credential or sign-in tokens', async () => {
    const log = vi.mocked(console.log);
    // One secret sits inside a map within a list, so masking only the top level of the data would
    // not be enough.
    const client = scriptedClient(() =>
      json({ code: 200, data: { userSig: 'SIG-SECRET', nested: [{ identityToken: 'ID-SECRET' }] } }),
    );
    await freshFoundation({ client });
    // With debugging on the request log really prints, as the last two assertions confirm. On an
    // empty log the checks for secrets would pass without proving anything.
    InitManager.isDebug = true;
    await HttpRequest.init('http://api.test');
    Constant.apiKey = 'KEY-SECRET';
    await HttpManager.postRequest('/user/login?', {
      params: { authorizationCode: 'CODE-SECRET', access_token: 'AT-SECRET', email: 'a@b.c', login_type: 'google' },
    });
    const printed = log.mock.calls.map((c) => c.join(' ')).join('\n');
    // The signature depends on the clock, so it is read from the recorded request instead of being
    // written down in advance.
    const sign = client.sent[0].fields.get('sign') ?? '';
    for (const secret of ['KEY-SECRET', sign, 'SIG-SECRET', 'ID-SECRET', 'CODE-SECRET', 'AT-SECRET']) {
      expect(printed).not.toContain(secret);
    }
    // Masking is limited to credentials: an email address is printed unless the caller names the
    // field in privateParams.
    expect(printed).toContain('a@b.c');
    expect(printed).toContain('请求url：http://api.test/user/login?');
  });
});
