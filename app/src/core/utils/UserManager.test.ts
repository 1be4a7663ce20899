/*
 * Checks sign-in and sign-out end to end: `UserManager` runs against seeded in-memory stores, with
 * a fake IM client and fake analytics that count their logouts. A test seeds the stores, calls
 * `UserManager`, and lets background work finish through `settle` or `vi.waitFor` before it reads
 * the stores, `Constant` and the counters. The counters, the failure flag and the list of received
 * events are shared by the whole file, so the hooks reset them and take the fakes and the bus
 * listener away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { UserInfoModel } from '../../model/UserInfoModel';
import { setAnalyticsForTesting } from '../../platform/analytics';
import { type ImSdk, setImSdk } from '../../platform/im';
import { freshFoundation, settle } from '../../test/foundationHarness';
import type { BuildContext } from '../../toolkit/context';
import { eventBus } from '../../toolkit/eventBus';
import { installAppScope, ProviderContainer, provide } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import { Constant } from '../global/Constant';
import { SignedOutEvent } from '../global/sessionEvents';
import { recordingAnalytics } from '../sensors/testAnalytics';
import { UserManager } from './UserManager';

/** The IM client and the analytics SDK are the platform edges sign-out reaches. */
let imLogouts: number;
/**
 * Read when `logout` runs, not when the fake is installed, so a test can still switch the failure
 * on after `beforeEach`.
 */
let imLogoutFails: boolean;
let analyticsLogouts: number;

/**
 * Stored values are JSON texts, so the profile, itself JSON text, is encoded twice. Two users have
 * a cached IM credential, which lets a test see that clearing u1 leaves u2's in place.
 */
const signedIn = () =>
  freshFoundation({
    prefs: { UID: JSON.stringify('u1'), USERINFO: JSON.stringify('{"uid":"u1","alias":"Ann"}') },
    secrets: { APIKEY: JSON.stringify('k1'), USERSIGu1: JSON.stringify('sig1'), USERSIGu2: JSON.stringify('sig2') },
  });

let signedOut: SignedOutEvent[] = [];
let listening: { cancel(): void } | null = null;
beforeEach(() => {
  imLogouts = 0;
  imLogoutFails = false;
  analyticsLogouts = 0;
  setImSdk({
    async logout() {
      imLogouts++;
      if (imLogoutFails) throw new Error('offline');
      return { code: 0, desc: 'ok' };
    },
  } as unknown as ImSdk);
  setAnalyticsForTesting({
    ...recordingAnalytics(),
    logout: () => {
      analyticsLogouts++;
    },
  });
  signedOut = [];
  // The callback pushes to whatever array `signedOut` names at that moment. A listener left over
  // from an earlier test would therefore add a second entry to the new array and break the counts,
  // which is why `afterEach` cancels it.
  listening = eventBus.on(SignedOutEvent, (e) => signedOut.push(e));
});
afterEach(() => {
  listening?.cancel();
  setImSdk(undefined);
  setAnalyticsForTesting(null);
});

describe('UserManager', () => {
  it('login stores and remembers the key and the id', async () => {
    const { secrets, prefs } = await freshFoundation();
    const m = UserInfoModel.fromJson({ uid: 'u9', apikey: 'k9' });
    UserManager.login(m);
    // `login` returns nothing to await, so the stores are read after the pending writes had time
    // to land.
    await settle();
    expect([Constant.uid, Constant.apiKey]).toEqual(['u9', 'k9']);
    expect(JSON.parse(prefs.data.get('UID') ?? '')).toBe('u9');
    expect(JSON.parse(secrets.data.get('APIKEY') ?? '')).toBe('k9');
  });

  it('cleanUserInfo removes the credential of the user in memory only, blanks the state and logs analytics out', async () => {
    const { secrets } = await signedIn();
    // The id in memory decides which credential goes: with u1 here, `USERSIGu1` is removed and
    // `USERSIGu2` stays.
    Constant.uid = 'u1';
    Constant.apiKey = 'k1';
    UserManager.cleanUserInfo();
    await settle();
    expect(secrets.data.has('USERSIGu1')).toBe(false);
    expect(secrets.data.has('USERSIGu2')).toBe(true);
    expect([SpUtil.getString('APIKEY'), SpUtil.getString('UID'), SpUtil.getString('USERINFO')]).toEqual(['', '', '']);
    expect([Constant.apiKey, Constant.uid]).toEqual([null, null]);
    expect(analyticsLogouts).toBe(1);
  });

  it('logOut signs out of IM, publishes the sign-out for the shell and leaves an empty profile', async () => {
    const { secrets } = await signedIn();
    Constant.uid = 'u1';
    Constant.apiKey = 'k1';
    const context = { mounted: true } as unknown as BuildContext;
    await UserManager.logOut(context);
    // The IM layer's code loads on its first use, so its logout lands a moment later.
    await vi.waitFor(() => expect(imLogouts).toBe(1));
    expect(signedOut.map((e) => [e.reason, e.context])).toEqual([['signOut', context]]);
    expect([SpUtil.getString('UID'), SpUtil.getString('APIKEY')]).toEqual(['', '']);
    // USERINFO is not blank here, unlike after `cleanUserInfo` alone: `logOut` writes the empty
    // profile after the clearing.
    expect(JSON.parse(SpUtil.getString('USERINFO'))).toEqual(new UserInfoModel().toJson());
    expect(secrets.data.has('USERSIGu1')).toBe(false);
  });

  it('logOut hands the empty profile to the app-wide holder, which stores it', async () => {
    await signedIn();
    const scope = new ProviderContainer([provide(UserInfoViewModel)]);
    const uninstall = installAppScope(scope);
    try {
      const holder = scope.get(UserInfoViewModel);
      // Shows that the holder started from the seeded profile; otherwise an empty profile after
      // `logOut` would prove nothing.
      expect(holder.userInfoModel.alias).toBe('Ann');
      await UserManager.logOut(null);
      expect(holder.userInfoModel.toJson()).toEqual(new UserInfoModel().toJson());
      expect(JSON.parse(SpUtil.getString('USERINFO'))).toEqual(new UserInfoModel().toJson());
    } finally {
      // Runs even when an assertion throws, so the scope does not leak into the next test.
      uninstall();
    }
  });

  it('a failing IM logout does not stop the sign-out', async () => {
    await signedIn();
    imLogoutFails = true;
    await UserManager.logOut(null);
    // `logOut` does not wait for the IM logout, so the rejection may come after it has returned.
    await settle();
    expect(signedOut).toHaveLength(1);
  });
});
