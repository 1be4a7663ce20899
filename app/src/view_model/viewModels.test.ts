/*
 * These tests check how the chosen language and the user's profile pass between their view models
 * and the preference store, and which language a device ends up with. The models read the store in
 * their constructors, so the store must be filled before a model is created. Building a second
 * model over the same store stands for the next start of the app. Stores and the language fields
 * on HttpRequest are shared state, so they are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { resolveLocale } from '../main/localeResolution';
import { UserInfoModel } from '../model/UserInfoModel';
import { memoryPreferences, setPreferencesStore } from '../platform/preferences';
import { memorySecureStore, setSecureStore } from '../platform/secureStore';
import { LOCALIZATION, Locale, LocalizationViewModel } from './LocalizationViewModel';
import { USERINFO, UserInfoViewModel } from './UserInfoViewModel';

let prefs: ReturnType<typeof memoryPreferences>;

/**
 * The stores are put in place after the reset and before getInstance, and the values are written
 * last, through the instance then ready. Callers must await this, because the view models read
 * synchronously when constructed.
 */
async function freshStore(values: Record<string, string> = {}) {
  SpUtil.resetForTesting();
  prefs = memoryPreferences();
  setPreferencesStore(prefs);
  setSecureStore(memorySecureStore());
  await SpUtil.getInstance();
  for (const [k, v] of Object.entries(values)) await SpUtil.setString(k, v);
}

const storedText = (key: string) => SpUtil.getString(key);

beforeEach(async () => {
  // These are static fields that outlive a test; clearing them means a header found later was set
  // by that test's own resolveLocale call.
  HttpRequest.locale = null;
  HttpRequest.localeHeader = null;
  await freshStore();
});

describe('locale resolution', () => {
  it.each([
    ['zh-CN', 'zh_CN', 'zhCN'],
    ['zh-TW', 'zh_CN', 'zhCN'],
    ['zh-Hant-HK', 'zh_CN', 'zhCN'],
    ['zh', 'zh_CN', 'zhCN'],
    ['en-US', 'en', 'en'],
    ['fr-FR', 'en', 'en'],
    ['ja', 'en', 'en'],
  ])('a first start on a %s device gives %s and the header %s', (device, expected, header) => {
    const vm = new LocalizationViewModel();
    // Nothing is stored, so the result comes from the device tag: a Chinese tag of any region in
    // the table gives zh_CN, the others give en. The same call sets the request header as a side
    // effect.
    expect(resolveLocale(vm, device).toString()).toBe(expected);
    expect(HttpRequest.localeHeader).toBe(header);
  });

  it('a stored choice wins over the device language from the first build on', async () => {
    await freshStore({ [LOCALIZATION]: '{"languageCode":"zh","countryCode":"CN"}' });
    const vm = new LocalizationViewModel();
    // Loading a stored locale leaves isChosen false, since the flag is raised by the setter. The
    // stored choice must win even so.
    expect(vm.isChosen).toBe(false);
    expect(resolveLocale(vm, 'en-GB').toString()).toBe('zh_CN');
    expect(HttpRequest.localeHeader).toBe('zhCN');
  });

  it.each([
    ['not JSON', 'zh_CN'],
    ['[1,2]', 'zh_CN'],
    ['{}', 'zh_CN'],
    ['"zh"', 'zh_CN'],
  ])('a stored value %j counts as absent', async (stored, expected) => {
    await freshStore({ [LOCALIZATION]: stored });
    const vm = new LocalizationViewModel();
    // The model falls back to English, but that default must not pass for a stored choice: the
    // zh-CN device below still gets zh_CN.
    expect(vm.locale.toString()).toBe('en');
    expect(vm.isHaveLocal()).toBe(false);
    expect(resolveLocale(vm, 'zh-CN').toString()).toBe(expected);
  });
});

describe('LocalizationViewModel', () => {
  it.each([
    [new Locale('zh', 'CN'), '{"languageCode":"zh","countryCode":"CN"}'],
    [new Locale('en'), '{"languageCode":"en","countryCode":null}'],
  ])('setting %s stores %s, marks the choice and notifies', (locale, json) => {
    const vm = new LocalizationViewModel();
    const heard = vi.fn();
    vm.addListener(heard);
    vm.locale = locale;
    expect(storedText(LOCALIZATION)).toBe(json);
    expect(vm.isChosen).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // A new model reads back the text just written. For 'en' the stored country is null, which the
    // reader accepts because it requires just a language code.
    expect(new LocalizationViewModel().locale.toString()).toBe(locale.toString());
  });

  it('keeps the first start language when the device language changes later', () => {
    const first = new LocalizationViewModel();
    // Assigning the resolved locale stores it, so the next model finds zh_CN and the changed
    // device language no longer matters.
    first.locale = resolveLocale(first, 'zh-CN');
    const next = new LocalizationViewModel();
    expect(resolveLocale(next, 'en-US').toString()).toBe('zh_CN');
  });
});

describe('UserInfoViewModel', () => {
  // A function rather than a constant, because the view model keeps the object it is given and
  // changeBalance alters it in place.
  const profile = () =>
    UserInfoModel.fromJson({ uid: 'u1', alias: 'Ada', coins_balance: 5, free_chat_times: 2, apikey: 'k' });

  it('starts from the stored profile, or an empty one when the store holds none or garbage', async () => {
    await freshStore({ [USERINFO]: JSON.stringify(profile().toJson()) });
    expect(new UserInfoViewModel().userInfoModel.alias).toBe('Ada');
    // Each text reaches the empty model by its own path: the empty text is skipped before parsing,
    // 'not json' throws, and the last two parse to something other than an object.
    for (const bad of ['', 'not json', '[]', 'null']) {
      await freshStore({ [USERINFO]: bad });
      expect(new UserInfoViewModel().userInfoModel.uid).toBeNull();
    }
  });

  it('writes USERINFO at once when the profile is set, without the API key', () => {
    const vm = new UserInfoViewModel();
    const heard = vi.fn();
    vm.addListener(heard);
    vm.userInfoModel = profile();
    const stored = JSON.parse(storedText(USERINFO));
    expect(stored.uid).toBe('u1');
    // The profile was built from JSON with an apikey, so this would fail if the setter wrote it
    // out.
    expect(stored).not.toHaveProperty('apikey');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    [120, 3, 120, 3],
    [120, undefined, 120, 2],
    [null, 7, 5, 7],
    [undefined, undefined, 5, 2],
    [0, 0, 0, 0],
  ])(
    'changeBalance(%s, %s) leaves balance %s and free chats %s, notifies, and does not store',
    (balance, free, b, f) => {
      const vm = new UserInfoViewModel();
      vm.userInfoModel = profile();
      const before = storedText(USERINFO);
      const heard = vi.fn();
      // Listening starts after the profile is set, so the one call heard is changeBalance's. The
      // profile starts at 5 and 2: null or undefined keeps a value, 0 replaces it, and the call
      // notifies even when both are left out.
      vm.addListener(heard);
      vm.changeBalance(balance, { freeChatTimes: free });
      expect(vm.userInfoModel.coins_balance).toBe(b);
      expect(vm.userInfoModel.free_chat_times).toBe(f);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(storedText(USERINFO)).toBe(before);
    },
  );
});
