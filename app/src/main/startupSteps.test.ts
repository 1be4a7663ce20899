import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  calls: [] as string[],
  vm: null as unknown,
  preset: null as Record<string, unknown> | null,
}));

vi.mock('../core/db/DBManager', () => ({ DBManager: { getInstance: async () => h.calls.push('db') } }));
vi.mock('../networking/Networking', () => ({ Networking: { init: async () => h.calls.push('init') } }));
vi.mock('../core/sensors/SensorManager', () => ({
  SensorManager: {
    init: async () => h.calls.push('analytics'),
    getPresetProperties: async () => h.preset,
    login() {},
    logout() {},
  },
}));
vi.mock('../platform/analytics', () => ({
  analytics: () => ({
    registerSuperProperties: () => h.calls.push('superProperties'),
    trackAppInstall: (p: Record<string, unknown>) => h.calls.push(`install:${JSON.stringify(p)}`),
    getDistinctId: async () => 'd-1',
    getLoginId: async () => null,
  }),
}));
vi.mock('../platform/attribution', () => ({
  attribution: () => ({ addGlobalPartnerParameter: (k: string, v: string) => h.calls.push(`partner:${k}=${v}`) }),
}));
vi.mock('../core/global/AdJustSdkManager', () => ({
  AdJustSdkManager: { initSdk: async () => h.calls.push('attribution') },
}));
vi.mock('../core/sensors/AdJustEventUtils', () => ({
  AdJustEventUtils: { appStartStatues: () => h.calls.push('adjustStart') },
}));
vi.mock('../core/sensors/SensorEventUtils', () => ({
  SensorEventUtils: { appStartStatus: () => h.calls.push('appStart') },
}));
vi.mock('../core/im/ImManagerUtils', () => ({ ImManagerUtils: { init: async () => h.calls.push('imInit') } }));
vi.mock('../core/im/ImUtils', () => ({ ImUtils: { login: async () => h.calls.push('imLogin') } }));
vi.mock('../toolkit/provider', () => ({ lookupProvider: () => h.vm }));

import { Constant } from '../core/global/Constant';
import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { memoryPreferences, setPreferencesStore } from '../platform/preferences';
import { memorySecureStore, setSecureStore } from '../platform/secureStore';
import { LOCALIZATION, LocalizationViewModel } from '../view_model/LocalizationViewModel';
import { appFirstFrame, appInitState } from './startupSteps';

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  h.calls.length = 0;
  h.preset = null;
  Constant.resetForTesting();
  HttpRequest.locale = null;
  HttpRequest.properties = null;
  SpUtil.resetForTesting();
  setPreferencesStore(memoryPreferences());
  setSecureStore(memorySecureStore());
  await SpUtil.getInstance();
  h.vm = new LocalizationViewModel();
});

describe('before the first frame', () => {
  it.each([
    [{}, false, true, ''],
    [{ AUTOPLAYAUDIO: true, AUTOTEXTCONVERSION: false, UID: 'u9' }, true, false, 'u9'],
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

  it('sends the install event before the attribution start has finished, and keeps the distinct id', async () => {
    appInitState();
    await settle();
    await settle();
    const install = h.calls.findIndex((c) => c.startsWith('install:'));
    expect(install).toBeGreaterThan(-1);
    expect(install).toBeLessThan(h.calls.indexOf('attribution'));
    expect(h.calls).toContain('partner:sensors_distinct_id=d-1');
    expect(h.calls).toContain('partner:sensors_is_login=false');
    expect(h.calls.indexOf('adjustStart')).toBeGreaterThan(h.calls.indexOf('attribution'));
    expect(Constant.distinctId).toBe('d-1');
  });
});

describe('after the first frame', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, '{"languageCode":"zh","countryCode":"CN"}'],
    [{ languageCode: 'en', countryCode: null }, '{"languageCode":"en","countryCode":null}'],
    [null, '{"languageCode":"en","countryCode":null}'],
  ])('stores the resolved locale %j as the chosen one', (recorded, stored) => {
    HttpRequest.locale = recorded;
    appFirstFrame();
    expect(SpUtil.getString(LOCALIZATION)).toBe(stored);
    expect((h.vm as LocalizationViewModel).isChosen).toBe(true);
  });

  it('renews the properties header, sends the app start and logs in to IM after its SDK started', async () => {
    h.preset = { $os: 'Web', $model: 'x y' };
    appFirstFrame();
    await settle();
    await settle();
    expect(HttpRequest.properties).toBe(encodeURIComponent(JSON.stringify(h.preset)));
    expect(h.calls).toContain('appStart');
    expect(h.calls.indexOf('imLogin')).toBeGreaterThan(h.calls.indexOf('imInit'));
  });
});
