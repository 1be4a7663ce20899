// @vitest-environment node
import { callerOf } from '@vorantis/server/auth';
import { ok } from '@vorantis/server/envelope';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { recordingAnalytics } from '../core/sensors/testAnalytics';
import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { setAnalyticsForTesting } from '../platform/analytics';
import { type Foundation, freshFoundation, settle } from '../test/foundationHarness';
import { type AppService, startAppService } from '../test/localService';
import { HttpManager } from './HttpManager';
import { Networking } from './Networking';

/**
 * One service is started for the whole file and shared by its cases, so whatever a case leaves
 * behind has to be reset in beforeEach: the faults, the recorded paths and the app's own
 * foundation, which is rebuilt against this service's address.
 */
let service: AppService;
/** Paths the service received, in order. */
const received: string[] = [];

beforeAll(async () => {
  service = await startAppService({}, (s) => {
    // The query is cut off so that a signed address compares by path alone:
    // "/base/common/upload_file?seed=1" is recorded as "/base/common/upload_file". Control calls
    // are left out because the cases make them themselves to set up faults, and they would spoil
    // the exact lists compared below.
    s.app.addHook('onRequest', async (req) => {
      const path = req.url.split('?')[0];
      if (!path.startsWith('/__control/')) received.push(path);
    });
    // The echo returns the caller as the service identified it and the body as it parsed it, so a
    // case can check which key a request really carried.
    s.app.post('/base/echo', async (req) => ok({ caller: callerOf(req), got: req.body }));
  });
});

afterAll(async () => {
  await service.close();
});

let f: Foundation;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The analytics SDK is a platform edge: it answers the preset properties the init sends along.
  setAnalyticsForTesting({ ...recordingAnalytics(), getPresetProperties: async () => ({ $os: 'Android' }) });
  // Emptied in place, because the hook registered in beforeAll holds this same array.
  received.length = 0;
  await service.clearFaults();
  f = await freshFoundation({ baseUrl: service.base });
});

const control = (path: string, body: unknown) => service.control(path, body);

describe('the signed request path against the local service', () => {
  // With no key in memory, send awaits the key issuer before it calls setParams, so the signature
  // is computed from the issued key and not from one made on the device.
  it('a fresh install inits first, stores the issued key and signs the next request with it', async () => {
    const res = await HttpManager.postRequest('/base/echo', { params: { page: 2, tags: ['a', 'b'] } });
    expect(res.success).toBe(true);
    expect(received).toEqual(['/user/init', '/base/echo']);
    await settle();
    const issued = SpUtil.getString('APIKEY');
    expect(issued).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.parse(f.secrets.data.get('APIKEY') ?? 'null')).toBe(issued);
    const data = res.data as { caller: { apiKey: string; uid: string }; got: Record<string, unknown> };
    expect(data.caller.apiKey).toBe(issued);
    expect(data.caller.uid).toMatch(/^guest_/);
    // Parameters travel as form fields: the number 2 arrives as the text "2", while the list is
    // sent as a repeated field and arrives as a list again.
    expect(data.got).toMatchObject({ page: '2', tags: ['a', 'b'] });
    expect(Constant.haveGuestTour).toBe(true);
    expect(HttpRequest.properties).toBe(encodeURIComponent('{"$os":"Android"}'));
  });

  it('a request sent while the first "/user/init" is under way waits for the issued key', async () => {
    // The delay keeps the init open while the next request starts, so send finds initInFlight set
    // and no stored key, and has to wait.
    await control('/faults', { path: '/user/init', delayMs: 150 });
    const init = Networking.init();
    // Written while the init is still open; the last assertion checks that the init's answer does
    // not overwrite a user id set in the meantime.
    SpUtil.setString('UID', 'guest_x');
    const res = await HttpManager.postRequest('/base/echo');
    expect(await init).not.toBeNull();
    expect(res.code).toBe(200);
    // A single "/user/init" shows that the request joined the open one. Once that has finished a
    // key is in memory, so the key issuer is not called a second time.
    expect(received).toEqual(['/user/init', '/base/echo']);
    expect((res.data as { caller: { apiKey: string } }).caller.apiKey).toBe(Constant.apiKey);
    expect(SpUtil.getString('UID')).toBe('guest_x');
  });

  it('with a key issued in an earlier run stored, a request goes out beside a slow "/user/init"', async () => {
    // This first init plays the earlier run: it leaves an issued key in the store, which is what
    // lets later requests skip the wait.
    await Networking.init();
    await settle();
    const issued = SpUtil.getString('APIKEY');
    // The delay has to outlast the echo's round trip, since initDone still being false is the
    // proof that the request did not wait.
    await control('/faults', { path: '/user/init', delayMs: 400 });
    received.length = 0;
    let initDone = false;
    const init = Networking.init().then((u) => {
      initDone = true;
      return u;
    });
    const res = await HttpManager.postRequest('/base/echo');
    expect(res.code).toBe(200);
    expect(initDone).toBe(false);
    expect((res.data as { caller: { apiKey: string } }).caller.apiKey).toBe(issued);
    // Awaiting the init here also keeps it from running on into the next case.
    expect(await init).not.toBeNull();
    expect(Constant.apiKey).toBe(issued);
  });

  it('a 1003 clears the signed-in state, and the next request inits again and succeeds', async () => {
    expect((await HttpManager.postRequest('/base/echo')).success).toBe(true);
    await settle();
    const first = SpUtil.getString('APIKEY');
    SpUtil.setString('UID', 'guest_x');
    // Only the service forgets the key. The app still holds it and signs the next request with it,
    // which is what brings the 1003.
    await control('/auth/revoke', { apikey: first });

    const refused = await HttpManager.postRequest('/base/echo');
    expect([refused.success, refused.code]).toEqual([false, 1003]);
    // Read without settling first: send clears the session before it returns the envelope, so the
    // caller already sees the signed-out state.
    expect([Constant.apiKey, SpUtil.getString('APIKEY'), SpUtil.getString('UID')]).toEqual([null, '', '']);

    received.length = 0;
    const again = await HttpManager.postRequest('/base/echo');
    expect(again.success).toBe(true);
    expect(received).toEqual(['/user/init', '/base/echo']);
    await settle();
    expect(SpUtil.getString('APIKEY')).not.toBe(first);
  });

  it('offline: "no networking" and nothing reaches the service', async () => {
    f.net.online = false;
    const res = await HttpManager.getRequest('/base/echo');
    expect(res.msg).toBe('no networking');
    expect(received).toEqual([]);
  });

  // The message tells two failures apart. Had the key issuer rejected, send's catch would have
  // answered "no networking"; "no apikey" means that it resolved without a user, whatever the
  // fault was.
  it.each([
    ['an HTTP 500', { status: 500 }],
    ['an error code', { code: 5000 }],
    ['a malformed body', { malformed: true }],
    ['a dropped connection', { drop: true }],
  ])('"/user/init" failing with %s gives "no apikey" and the request is never sent', async (_n, fault) => {
    await control('/faults', { path: '/user/init', ...fault });
    const res = await HttpManager.postRequest('/base/echo');
    expect(res.toJson()).toEqual({ code: 0, data: null, msg: 'no apikey' });
    // The fault answered the init (and was used up); the request itself never arrived.
    const left = (await (await fetch(`${service.base}/__control/faults`)).json()) as { data: unknown[] };
    expect(left.data).toEqual([]);
    expect(received).not.toContain('/base/echo');
  });

  it('an unreadable answer to a signed request is "no networking"', async () => {
    // The init succeeds before the fault is set, so the failure falls on the signed request itself
    // and reads "no networking" instead of "no apikey".
    await Networking.init();
    await control('/faults', { path: '/base/echo', malformed: true });
    expect((await HttpManager.postRequest('/base/echo')).msg).toBe('no networking');
  });
});

describe('the upload against the local service', () => {
  const voice = `data:audio/aac;base64,${Buffer.from('fake aac bytes').toString('base64')}`;

  it('stores a voice file under its name and serves it at that address', async () => {
    // The upload calls HttpRequest directly and so bypasses send, which would have fetched a key.
    // The key must exist before setParams signs the query.
    await Networking.init();
    const answer = (await HttpRequest.upDataImageOrVideo(
      voice,
      '.aac',
      HttpManager.setParams(),
      'abc123.aac',
      false,
    )) as { code: number; data: string[] };
    expect(answer.code).toBe(200);
    expect(answer.data).toEqual([`${service.base}/media/voice/abc123.aac`]);
    const served = await fetch(answer.data[0]);
    expect(served.headers.get('content-type')).toBe('audio/aac');
    expect(await served.text()).toBe('fake aac bytes');
  });

  it('an empty path still posts an empty form with the signed query, and the service refuses it', async () => {
    await Networking.init();
    const answer = (await HttpRequest.upDataImageOrVideo('', 'jpg', HttpManager.setParams(), null, true)) as {
      code: number;
    };
    expect(answer.code).not.toBe(200);
    expect(received.at(-1)).toBe('/base/common/upload_file');
  });

  it('offline it fails with "NetWork Error" and sends nothing', async () => {
    f.net.online = false;
    // Unlike send, the upload rejects when offline, and with a bare string instead of an Error,
    // hence the comparison with toBe.
    await expect(HttpRequest.upDataImageOrVideo(voice, 'aac', HttpManager.setParams(), 'x.aac', false)).rejects.toBe(
      'NetWork Error',
    );
    expect(received).toEqual([]);
  });

  it('an HTTP failure fails the upload with an error', async () => {
    await Networking.init();
    await control('/faults', { path: '/base/common/upload_file', status: 502 });
    await expect(
      HttpRequest.upDataImageOrVideo(voice, 'aac', HttpManager.setParams(), 'y.aac', false),
    ).rejects.toMatchObject({ name: 'HttpClientError', kind: 'status' });
  });
});
