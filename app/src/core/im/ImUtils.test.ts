/*
 * Runs `ImUtils.login` against a relay started anew for each test, with the API's answers
 * scripted. Setup stores one user id in memory and in preferences, and wraps
 * `ImManagerUtils.login` so that the credentials it receives are recorded while the real login
 * still runs. The tests then vary the cached credential, what the API hands out and whether the
 * service can be reached. They check the result, the cache, the signed-in state and the pending
 * retry. `ImUtils` keeps its state in static fields, so setup and teardown have to put them back
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { setImSdk } from '../../platform/im';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { Constant } from '../global/Constant';
import { ImManagerUtils } from './ImManagerUtils';
import { ImUtils } from './ImUtils';
import { makeUserSig, startRelay, type TestRelay, testClient, until } from './testing/relay';

/**
 * Kept before a test assigns its own function to this static field; `beforeEach` puts it back,
 * since restoring mocks does not undo a plain assignment.
 */
const apiFetch = ImUtils.fetchUserSig;

const UID = 'u1';
/**
 * Issued 60 seconds ago for one second, so its term ended about 59 seconds ago.
 */
const expired = () => makeUserSig(UID, { now: Date.now() - 60_000, ttlMs: 1_000 });
const fresh = () => makeUserSig(UID);

let relay: TestRelay;
/**
 * The client reads this through a closure, so a test can move it to another address after setup by
 * assigning here.
 */
let url: string;
let logins: string[];
/** The credentials "/user/init/im_user" hands out in turn; none left answers without one. */
let issued: string[];
let sent: SentRequest[];
const credentialRequests = () => sent.filter((r) => r.path === '/user/init/im_user').length;
/** A sign-out forgets the API key along with the id. */
const signedOut = () => Constant.apiKey === null;

beforeEach(async () => {
  relay = await startRelay();
  url = relay.wsUrl;
  issued = [];
  const client = scriptedClient((req) =>
    req.path === '/user/init/im_user'
      ? json({ code: 200, data: { userSig: issued.shift() ?? null }, msg: '' })
      : json({ code: 200, data: null, msg: '' }),
  );
  sent = client.sent;
  await freshFoundation({ client });
  Constant.apiKey = 'k1';
  Constant.uid = UID;
  await SpUtil.setString('UID', UID);
  ImManagerUtils.resetForTesting();
  setImSdk(testClient(() => url));
  await ImManagerUtils.init();
  logins = [];
  // Bound before the spy takes its place; looking the method up inside the mock would make it call
  // itself without end.
  const login = ImManagerUtils.login.bind(ImManagerUtils);
  vi.spyOn(ImManagerUtils, 'login').mockImplementation(async (uid, sig) => {
    logins.push(sig);
    return login(uid, sig);
  });
  // With the service reported reachable, a missing credential counts as a refusal, not as a
  // network failure.
  ImUtils.serviceReachable = async () => true;
  ImUtils.fetchUserSig = apiFetch;
});

afterEach(async () => {
  // A retry left by a test would otherwise log in during a later one, by its timer or an `online`
  // event.
  ImUtils.cancelRetry();
  await ImManagerUtils.logOut();
  setImSdk(undefined);
  vi.restoreAllMocks();
  await relay.close();
});

describe('ImUtils.login', () => {
  it.each([
    // label, cached credential, credentials the API hands out in turn, result, logins made, cache after
    ['keeps a cached credential the service accepts', 'good', [], true, 1, 'cached'],
    ['fetches one when none is cached', '', ['good'], true, 1, 'fetched'],
    ['replaces an expired credential once', 'expired', ['good'], true, 2, 'fetched'],
    ['fails when the fresh credential is expired too', 'expired', ['expired', 'good'], false, 2, ''],
    ['fails on a credential the service refuses', 'forged', [], false, 1, ''],
    ['fails when the API gives no credential', '', [null], false, 0, ''],
  ] as const)('%s', async (_label, cached, handedOut, result, loginCount, cacheAfter) => {
    // The forged credential is made for another user id than the one logging in.
    const make = (k: string | null) =>
      k === 'good' ? fresh() : k === 'expired' ? expired() : k === 'forged' ? makeUserSig('someone') : null;
    const cachedSig = make(cached || null);
    if (cachedSig) await SpUtil.setString(ImUtils.getUserKey(), cachedSig);
    const queue = handedOut.map(make);
    const fetched: string[] = [];
    ImUtils.fetchUserSig = vi.fn(async () => {
      const s = queue.shift() ?? null;
      if (s) fetched.push(s);
      return s;
    });

    // With an expired credential cached and `expired`, `good` queued, the first login drops the
    // cached one, the second uses the fetched expired one, and no retry is left. `good` stays in
    // the queue.
    expect(await ImUtils.login()).toBe(result);
    expect(logins).toHaveLength(loginCount);
    // The key is spelled out because `getUserKey` builds it from the current id, which a refusal
    // clears.
    const stored = SpUtil.getString(`USERSIG${UID}`);
    if (cacheAfter === 'cached') expect(stored).toBe(cachedSig);
    else if (cacheAfter === 'fetched') expect(stored).toBe(fetched.at(-1));
    else expect(stored).toBe('');
    // Only a refusal signs the user out.
    expect(signedOut()).toBe(!result);
    expect(relay.hub.isOnline(UID)).toBe(result);
  });

  it('takes a fresh credential from the API’s answer', async () => {
    const sig = fresh();
    issued.push(sig);
    expect(await ImUtils.login()).toBe(true);
    expect(credentialRequests()).toBe(1);
    expect(SpUtil.getString(`USERSIG${UID}`)).toBe(sig);
  });

  // The empty id in memory stops at the first check; the other two rows pass it and stop at the
  // stored id.
  it.each([
    ['a guest id', 'guest_42', 'guest_42'],
    ['an empty id in memory', null, UID],
    ['an empty stored id', UID, ''],
  ])('does nothing for %s', async (_label, inMemory, stored) => {
    Constant.uid = inMemory;
    await SpUtil.setString('UID', stored);
    ImUtils.fetchUserSig = vi.fn(async () => fresh());
    expect(await ImUtils.login()).toBe(false);
    expect(ImUtils.fetchUserSig).not.toHaveBeenCalled();
    expect(logins).toEqual([]);
    expect(signedOut()).toBe(false);
  });

  it('keeps the user signed in while the service cannot be reached, and logs in once it can', async () => {
    await SpUtil.setString(ImUtils.getUserKey(), fresh());
    url = 'ws://127.0.0.1:1/im/ws';
    expect(await ImUtils.login()).toBe(false);
    expect(signedOut()).toBe(false);
    expect(SpUtil.getString(ImUtils.getUserKey())).not.toBe('');
    expect(ImUtils.retryPending).toBe(true);
    url = relay.wsUrl;
    // Starts the scheduled login at once, ahead of the first five-second wait.
    window.dispatchEvent(new Event('online'));
    await until(() => relay.hub.isOnline(UID));
    expect(ImUtils.retryPending).toBe(false);
  });

  // Nothing is cached here, so the outcome rests on `serviceReachable`: false gives a retry, where
  // true would sign the user out.
  it('keeps the user signed in when the credential cannot be fetched for lack of network', async () => {
    ImUtils.fetchUserSig = vi.fn(async () => null);
    ImUtils.serviceReachable = async () => false;
    expect(await ImUtils.login()).toBe(false);
    expect(signedOut()).toBe(false);
    expect(Constant.uid).toBe(UID);
    expect(ImUtils.retryPending).toBe(true);
  });
});
