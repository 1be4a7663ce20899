import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { setAnalyticsForTesting } from '../../platform/analytics';
import { memoryPreferences, setPreferencesStore } from '../../platform/preferences';
import { memorySecureStore, setSecureStore } from '../../platform/secureStore';
import { Constant } from '../global/Constant';
import { SensorManager } from './SensorManager';
import { recordingAnalytics } from './testAnalytics';

beforeEach(() => {
  Constant.resetForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setAnalyticsForTesting(null);
  setPreferencesStore(undefined);
  setSecureStore(undefined);
  SpUtil.resetForTesting();
});

describe('collector address', () => {
  it.each([
    ['a production build', true, 0, 'Vorantis'],
    ['a test build', false, 0, 'Vorantis_test'],
    ['a production build with the stored test switch', true, 1, 'Vorantis_test'],
    ['a test build switched to production', false, 2, 'Vorantis'],
  ])('%s reports to project %s', async (_what, formal, hostTest, project) => {
    setPreferencesStore(memoryPreferences({ HOSTTEST: String(hostTest) }));
    setSecureStore(memorySecureStore());
    SpUtil.resetForTesting();
    await SpUtil.getInstance();
    Constant.isFormal = formal;
    Constant.changeHost();
    const url = new URL(SensorManager.options().serverUrl);
    expect(url.pathname).toBe('/sa');
    expect(url.searchParams.get('project')).toBe(project);
  });
});

describe('start', () => {
  it('starts the SDK with the options of the analytics plan', async () => {
    const sdk = recordingAnalytics();
    setAnalyticsForTesting(sdk);
    await SensorManager.init();
    expect(sdk.started).toMatchObject({
      autoTrack: ['appStart', 'appEnd', 'appViewScreen', 'appClick'],
      enableLog: true,
      encrypt: false,
      javaScriptBridge: false,
      heatMap: false,
      globalProperties: null,
      flushInterval: 15000,
      flushBulkSize: 100,
      visualized: true,
      visualizedProperties: true,
      android: { maxCacheSize: 33554432, jellybeanWebView: true, subProcessFlush: true },
      ios: { maxCacheSize: 1000 },
    });
  });

  it('a failing SDK never fails the screen that tracks', () => {
    const sdk = recordingAnalytics();
    sdk.track = () => {
      throw new Error('sdk down');
    };
    setAnalyticsForTesting(sdk);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => SensorManager.track('x', { a: 1 })).not.toThrow();
  });
});
