/*
 * Drives `AdJustSdkManager` against a scripted attribution SDK, with the toast and page navigation
 * mocked where a link is handled. Setup installs the script and clears the shared header and
 * `Constant` before each test. A test then adjusts the platform, the id or the main context,
 * awaits one manager method, and reads the outcome from the SDK's recorded config, the static
 * header, `Constant` or the captured console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequestHeader } from '../../core_package/service/HttpRequestHeader';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { setAttributionForTesting } from '../../platform/attribution';
import { setPlatformForTesting } from '../../platform/platform';
import type { BuildContext } from '../../toolkit/context';
import { scriptedAttribution } from '../sensors/testAnalytics';
import { AdJustSdkManager } from './AdJustSdkManager';
import { AppNavigation } from './AppNavigation';
import { Constant } from './Constant';

let sdk: ReturnType<typeof scriptedAttribution>;
let logs: string[];

beforeEach(() => {
  // `getAdid` answers with this id until a test assigns `sdk.adid`, where null stands for an SDK
  // that has none.
  sdk = scriptedAttribution('adid-1');
  setAttributionForTesting(sdk);
  Constant.resetForTesting();
  HttpRequestHeader.adidHeader = null;
  logs = [];
  // Captured as one joined string per call, so a test can match a whole console line.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
});

// The SDK override, the platform and the header are static state that would otherwise carry over
// into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  setAttributionForTesting(null);
  setPlatformForTesting(undefined);
  HttpRequestHeader.adidHeader = null;
});

describe('initSdk', () => {
  it.each([
    [true, 'production'],
    [false, 'sandbox'],
  ])('isAdjustFormal %s starts the %s environment with the app token and SKAdNetwork handling', async (formal, env) => {
    Constant.isAdjustFormal = formal;
    await AdJustSdkManager.initSdk();
    // A partial match, because the config also holds the two callbacks.
    expect(sdk.config).toMatchObject({
      environment: env,
      skanHandling: true,
      appToken: expect.stringMatching(/^[a-z0-9]{12}$/),
    });
  });

  it('puts the adid into every request’s headers and, on Android, keeps the advertising id', async () => {
    setPlatformForTesting('android');
    await AdJustSdkManager.initSdk();
    expect(HttpRequestHeader.adidHeader).toEqual({ 'x-adid': 'adid-1' });
    expect(HttpRequestHeader.headers()['x-adid']).toBe('adid-1');
    expect(Constant.gaid).toBe('gaid-1');
  });

  it('leaves requests without x-adid when no adid is known, and iOS reads no advertising id', async () => {
    setPlatformForTesting('ios');
    sdk.adid = null;
    await AdJustSdkManager.initSdk();
    expect(HttpRequestHeader.adidHeader).toBeNull();
    // `in` tells a missing key from one present with an undefined value, which a plain read could
    // not.
    expect('x-adid' in HttpRequestHeader.headers()).toBe(false);
    expect(Constant.gaid).toBeNull();
  });
});

describe('attribution updates', () => {
  // Columns are the attribution delivered, the id the SDK reports and the header expected. In the
  // first row the SDK does hold `adid-2`, yet `old` stays because the attribution itself carries
  // no id.
  it.each([
    ['without an adid', { network: 'x' }, 'adid-2', { 'x-adid': 'old' }],
    ['with an adid the SDK confirms', { adid: 'adid-2' }, 'adid-2', { 'x-adid': 'adid-2' }],
    ['with an adid the SDK no longer has', { adid: 'adid-2' }, null, { 'x-adid': 'old' }],
  ])('%s', async (_what, attribution, current, header) => {
    HttpRequestHeader.adidHeader = { 'x-adid': 'old' };
    sdk.adid = current;
    await AdJustSdkManager.onAttributionChanged(attribution);
    expect(HttpRequestHeader.adidHeader).toEqual(header);
  });
});

describe('deferred deep links', () => {
  // The cast is enough because the handler reads only `mounted`; `AppNavigation.open` is mocked
  // and never uses the rest.
  const context = (mounted: boolean) => ({ mounted, navigator: {}, route: null }) as unknown as BuildContext;

  it('an empty link shows the toast and does nothing else', async () => {
    const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    const go = vi.spyOn(AppNavigation, 'open').mockResolvedValue(null);
    Constant.mainContext = context(true);
    await AdJustSdkManager.onDeferredDeeplink('');
    expect(toast).toHaveBeenCalledWith('adjust ---- ');
    expect(go).not.toHaveBeenCalled();
    expect(logs).toContain('[Adjust]: Received deferred deeplink: ');
  });

  // A null `mounted` means no context is stored at all, while false means one is stored but its
  // screen is gone.
  it.each([
    ['before the main screen kept its context', null, false],
    ['when the main screen is no longer shown', false, false],
    ['on the main screen', true, true],
  ])('a link %s', async (_what, mounted, opened) => {
    vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    const go = vi.spyOn(AppNavigation, 'open').mockResolvedValue(null);
    Constant.mainContext = mounted === null ? null : context(mounted);
    await AdJustSdkManager.onDeferredDeeplink('tarvoapp:///chatPath?id=7');
    // Comparing the full call list checks both the exact arguments and, for the first two rows,
    // that nothing was opened.
    expect(go.mock.calls).toEqual(opened ? [[Constant.mainContext, 'tarvoapp:///chatPath?id=7']] : []);
  });

  it('a link the routes cannot open is only written to the console', async () => {
    vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    vi.spyOn(AppNavigation, 'open').mockRejectedValue(new Error('bad link'));
    Constant.mainContext = context(true);
    // `initSdk` discards this promise in its callback, so a rejection here would have no handler;
    // it has to resolve.
    await expect(AdJustSdkManager.onDeferredDeeplink('tarvoapp://%zz')).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('deeplink error:') && l.includes('bad link'))).toBe(true);
  });
});
