/*
 * Runs the two start-up steps, the one before the first frame and the one after it, against
 * scripted HTTP, analytics and attribution, an in-memory database driver and a local IM relay. The
 * SDK doubles append to one shared list, which lets a test compare the order of calls across them.
 * Both steps return before their background work ends, so tests let it settle or poll for the
 * result before checking. Since much of the state is global, it is put in place before each test
 * and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { ImUtils } from '../core/im/ImUtils';
import { makeUserSig, startRelay, type TestRelay, testClient, until } from '../core/im/testing/relay';
import { recordingAnalytics, scriptedAttribution } from '../core/sensors/testAnalytics';
import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { setAnalyticsForTesting } from '../platform/analytics';
import { setAttributionForTesting } from '../platform/attribution';
import { AttributionSettings } from '../platform/attribution/settings';
import { setImSdk } from '../platform/im';
import { setSqliteDriverForTesting } from '../platform/sqlite';
import { MemorySqliteDriver } from '../platform/sqlite/memoryDriver';
import { freshFoundation, json, type SentRequest, scriptedClient, settle } from '../test/foundationHarness';
import { installAppScope, lookupProvider, ProviderContainer } from '../toolkit/provider';
import { LOCALIZATION, LocalizationViewModel } from '../view_model/LocalizationViewModel';
import { providers } from './providers';
import { appFirstFrame, appInitState } from './startupSteps';

const UID = 'u9';

/** What the start-up handed the analytics and attribution SDKs, in order. */
let calls: string[];
/**
 * Answered by the analytics double as its preset properties; while null, the start-up leaves the
 * properties header alone.
 */
let preset: Record<string, unknown> | null;
let sent: SentRequest[];
let relay: TestRelay;
let uninstallScope: () => void;

function analyticsSdk() {
  const sdk = recordingAnalytics();
  // Bound before Object.assign replaces start on the same object; calling sdk.start inside the new
  // method would make it call itself without end.
  const start = sdk.start.bind(sdk);
  return Object.assign(sdk, {
    async start(options: Parameters<typeof sdk.start>[0]) {
      calls.push('analytics');
      await start(options);
    },
    registerSuperProperties: () => calls.push('superProperties'),
    trackAppInstall: (p: Record<string, unknown>) => calls.push(`install:${JSON.stringify(p)}`),
    getDistinctId: async () => 'd-1',
    getPresetProperties: async () => preset,
  });
}

function attributionSdk() {
  const sdk = scriptedAttribution();
  return Object.assign(sdk, {
    start: () => calls.push('attribution'),
    // The app start event gets a name of its own in the list, so its place relative to the
    // attribution start can be checked.
    trackEvent: (token: string) =>
      calls.push(token === AttributionSettings.appStartEventToken ? 'adjustStart' : `event:${token}`),
    addGlobalPartnerParameter: (k: string, v: string) => calls.push(`partner:${k}=${v}`),
  });
}

let analytics: ReturnType<typeof analyticsSdk>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  calls = [];
  preset = null;
  // The init request is answered with a guest account; any other path gets an empty success, so
  // background requests of the start-up do not fail.
  const client = scriptedClient((req) =>
    req.path === '/user/init'
      ? json({ code: 200, data: { apiKey: 'k1', uid: 'guest_1' } })
      : json({ code: 200, data: null, msg: '' }),
  );
  sent = client.sent;
  await freshFoundation({ client });
  // These are static fields, so a value left by an earlier test would otherwise be taken for this
  // start-up's own.
  HttpRequest.locale = null;
  HttpRequest.properties = null;
  analytics = analyticsSdk();
  setAnalyticsForTesting(analytics);
  setAttributionForTesting(attributionSdk());
  setSqliteDriverForTesting(new MemorySqliteDriver());
  relay = await startRelay();
  ImManagerUtils.resetForTesting();
  // The address is given as a function, read when the client asks for it rather than fixed here.
  setImSdk(testClient(() => relay.wsUrl));
  // The step after the first frame looks up the localization view model, so a fresh container is
  // installed as the app scope for each test.
  uninstallScope = installAppScope(new ProviderContainer(providers));
});

afterEach(async () => {
  uninstallScope();
  // Pending login retries are cancelled before the log-out, and the relay is closed only after the
  // client has logged out of it.
  ImUtils.cancelRetry();
  await ImManagerUtils.logOut();
  setImSdk(undefined);
  setAnalyticsForTesting(null);
  setAttributionForTesting(null);
  setSqliteDriverForTesting(null);
  await relay.close();
  vi.restoreAllMocks();
  // Requests and listeners the start-up fired without waiting still log as they wind down: past the
  // last test that would reach a closed test worker, so the console stays quiet.
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

describe('before the first frame', () => {
  // The empty row shows the defaults: auto play off, text conversion on, no user id. The second
  // row stores the opposite of both flags, so a setting that is not read would show.
  it.each([
    [{}, false, true, ''],
    [{ AUTOPLAYAUDIO: true, AUTOTEXTCONVERSION: false, UID }, true, false, UID],
  ])('with stored %j reads the chat settings and the user id', async (stored, play, text, uid) => {
    for (const [k, v] of Object.entries(stored)) {
      if (typeof v === 'boolean') await SpUtil.setBool(k, v);
      else await SpUtil.setString(k, v);
    }
    appInitState();
    expect(Constant.autoPlayAudio).toBe(play);
    expect(Constant.autoTextConversion).toBe(text);
    expect(Constant.uid).toBe(uid);
  });

  // The attribution start first awaits the distinct id, which gives control back to appInitState;
  // the install event is sent in that same synchronous run and so comes first.
  it('sends the install event before the attribution start has finished, and keeps the distinct id', async () => {
    appInitState();
    await settle();
    await settle();
    const install = calls.findIndex((c) => c.startsWith('install:'));
    // A missing install event gives -1, which would pass the comparison below, so its presence is
    // checked first.
    expect(install).toBeGreaterThan(-1);
    expect(install).toBeLessThan(calls.indexOf('attribution'));
    expect(calls).toContain('analytics');
    expect(calls).toContain('superProperties');
    expect(calls).toContain('partner:sensors_distinct_id=d-1');
    expect(calls).toContain('partner:sensors_is_login=false');
    // The app start event is sent only after the SDK's start has been awaited.
    expect(calls.indexOf('adjustStart')).toBeGreaterThan(calls.indexOf('attribution'));
    expect(Constant.distinctId).toBe('d-1');
    expect(sent.map((r) => r.path)).toContain('/user/init');
  });
});

describe('after the first frame', () => {
  // With no recorded locale the step falls back to English, so the last two rows store the same
  // text.
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, '{"languageCode":"zh","countryCode":"CN"}'],
    [{ languageCode: 'en', countryCode: null }, '{"languageCode":"en","countryCode":null}'],
    [null, '{"languageCode":"en","countryCode":null}'],
  ])('stores the resolved locale %j as the chosen one', (recorded, stored) => {
    HttpRequest.locale = recorded;
    appFirstFrame();
    expect(SpUtil.getString(LOCALIZATION)).toBe(stored);
    // Writing the locale marks it as chosen even though the user picked nothing, which keeps the
    // first start's language on later ones.
    expect(lookupProvider(LocalizationViewModel).isChosen).toBe(true);
  });

  it('renews the properties header, sends the app start and logs in to IM after its SDK started', async () => {
    preset = { $os: 'Web', $model: 'x y' };
    Constant.uid = UID;
    await SpUtil.setString('UID', UID);
    // A signature made for this user is stored beforehand, so the login has one to present to the
    // relay.
    await SpUtil.setString(ImUtils.getUserKey(), makeUserSig(UID));
    appFirstFrame();
    await settle();
    await settle();
    // The value is percent-encoded JSON, since the raw text holds quotes, a space and other
    // characters that the encoding escapes.
    expect(HttpRequest.properties).toBe(encodeURIComponent(JSON.stringify(preset)));
    expect(analytics.events.map((e) => e.event)).toContain('app_start_statusres');
    // The login needs the started SDK: the user comes online on the relay only after both.
    await until(() => relay.hub.isOnline(UID));
  });
});
