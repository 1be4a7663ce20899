/*
 * Checks `SensorManager` against in-memory stores and a recording SDK: which project the collector
 * address names, which options the SDK starts with, which screen views follow from navigation, and
 * that a throwing SDK stays contained. The address depends on the stored host switch and on
 * `Constant.isFormal`, so the tests fill the store, load `SpUtil`, set the flag and call
 * `changeHost`, in that order, before reading the options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { setAnalyticsForTesting } from '../../platform/analytics';
import { memoryPreferences, setPreferencesStore } from '../../platform/preferences';
import { memorySecureStore, setSecureStore } from '../../platform/secureStore';
import { rootNavigator } from '../../toolkit/navigator/rootNavigator';
import { Constant } from '../global/Constant';
import { SensorManager } from './SensorManager';
import { recordingAnalytics } from './testAnalytics';

// `SensorManager.track` logs each event, so the console is silenced to keep the test output
// readable.
beforeEach(() => {
  Constant.resetForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The SDK, both stores and the `SpUtil` instance are shared by the whole module; left in place
// they would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setAnalyticsForTesting(null);
  setPreferencesStore(undefined);
  setSecureStore(undefined);
  SpUtil.resetForTesting();
});

describe('collector address', () => {
  // The columns are title, production flag, stored switch and expected project. With 0 the build
  // decides, 1 selects the test project even in a production build, and 2 selects production even
  // in a test build.
  it.each([
    ['a production build', true, 0, 'Vorantis'],
    ['a test build', false, 0, 'Vorantis_test'],
    ['a production build with the stored test switch', true, 1, 'Vorantis_test'],
    ['a test build switched to production', false, 2, 'Vorantis'],
  ])('%s reports to project %s', async (_what, formal, hostTest, project) => {
    // Preferences hold texts, so the number 1 is stored as "1".
    setPreferencesStore(memoryPreferences({ HOSTTEST: String(hostTest) }));
    setSecureStore(memorySecureStore());
    // Resetting first makes `getInstance` start again from the store just set, not from an
    // instance loaded earlier.
    SpUtil.resetForTesting();
    await SpUtil.getInstance();
    Constant.isFormal = formal;
    Constant.changeHost();
    // The options are asked for only now because `options` reads the address from `Constant` at
    // the call.
    const url = new URL(SensorManager.options().serverUrl);
    expect(url.pathname).toBe('/sa');
    expect(url.searchParams.get('project')).toBe(project);
  });
});

describe('start', () => {
  it('starts the SDK with its options, the collector address as the host switch left it', async () => {
    setPreferencesStore(memoryPreferences({ HOSTTEST: '1' }));
    setSecureStore(memorySecureStore());
    SpUtil.resetForTesting();
    await SpUtil.getInstance();
    Constant.isFormal = true;
    Constant.changeHost();
    const sdk = recordingAnalytics();
    setAnalyticsForTesting(sdk);
    await SensorManager.init();
    // The start options written out by hand, not read back from the code, so a changed default shows here.
    expect(sdk.started).toEqual({
      serverUrl: expect.any(String),
      autoTrack: ['appStart', 'appEnd', 'appViewScreen', 'appClick'],
      enableLog: true,
      encrypt: false,
      javaScriptBridge: false,
      heatMap: false,
      globalProperties: null,
      flushInterval: 15_000,
      flushBulkSize: 100,
      visualized: true,
      visualizedProperties: true,
      android: { maxCacheSize: 33_554_432, jellybeanWebView: true, subProcessFlush: true },
      ios: { maxCacheSize: 1_000 },
    });
    // The options check accepts any string as address, so the path and project are compared
    // separately here.
    const url = new URL(sdk.started?.serverUrl ?? '');
    expect([url.pathname, url.searchParams.get('project')]).toEqual(['/sa', 'Vorantis_test']);
  });

  it('reports each page that comes on top of the navigator once as a screen view', async () => {
    const sdk = recordingAnalytics();
    const screens: string[] = [];
    // The recorder ignores screen views by default; this replacement collects the names.
    sdk.trackViewScreen = (name) => screens.push(name);
    setAnalyticsForTesting(sdk);
    rootNavigator.reset();
    // The navigator listener is registered once for the module, so it may date from the previous
    // test. It still reaches this recorder because it looks up the SDK at each change.
    await SensorManager.init();
    rootNavigator.push({ name: '/home', build: () => null });
    rootNavigator.push({ name: '/chatPath', build: () => null });
    rootNavigator.pop();
    // Two pushes give "/home" and "/chatPath"; the pop brings the first page back on top, which
    // counts as a new view, hence the second "/home".
    expect(screens).toEqual(['/home', '/chatPath', '/home']);
    rootNavigator.reset();
  });

  it('a failing SDK never fails the screen that tracks', () => {
    const sdk = recordingAnalytics();
    sdk.track = () => {
      throw new Error('sdk down');
    };
    setAnalyticsForTesting(sdk);
    // The caught error is reported through `console.warn`, which is muted here because the failure
    // is intended.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => SensorManager.track('x', { a: 1 })).not.toThrow();
  });
});
