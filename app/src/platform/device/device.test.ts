/*
 * Runs the default device source against mocked Capacitor plugins and checks which facts it builds
 * on each platform. All rows get the same plugin answers, so the differences between them come
 * from the platform set at the start of the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTesting } from '../platform';
import { device } from './index';

vi.mock('@capacitor/device', () => ({
  Device: {
    getId: vi.fn(async () => ({ identifier: 'dev-1' })),
    getInfo: vi.fn(async () => ({
      model: 'Pixel 8',
      manufacturer: 'Google',
      osVersion: '14',
      androidSDKVersion: 34,
      operatingSystem: 'android',
      platform: 'android',
    })),
  },
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn(async () => ({ version: '2.3.4' })) } }));

afterEach(() => setPlatformForTesting(undefined));

describe('device facts', () => {
  // Outside iOS the manufacturer wins over the model, hence "Google"; iOS keeps "Pixel 8" and
  // reports a null SDK level although the plugin answers 34.
  it.each([
    [
      'android',
      { deviceId: 'dev-1', model: 'Google', appVersion: '2.3.4', sysName: 'REL', sysVersion: '14', sdkInt: 34 },
    ],
    [
      'ios',
      { deviceId: 'dev-1', model: 'Pixel 8', appVersion: '2.3.4', sysName: 'iOS', sysVersion: '14', sdkInt: null },
    ],
    // The browser build reports as Android would, with the build's own version.
    ['web', { deviceId: 'dev-1', model: 'Google', appVersion: '1.0.0', sysName: 'REL', sysVersion: '14', sdkInt: 34 }],
  ] as const)('on %s', async (platform, facts) => {
    setPlatformForTesting(platform);
    expect(await device().facts()).toEqual(facts);
  });
});
