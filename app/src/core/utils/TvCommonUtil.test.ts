/*
 * Exercises the shared screen helpers from guest check to upload, picture choice, clipboard,
 * profile picture and sharing, with the platform replaced by stubs. A test first installs its
 * stores, permissions, picker or spies, then calls the helper and compares both the result and the
 * calls that reached the stubs. The replacements are module-wide state, so the hook after each
 * test has to drop them before the next one starts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { HttpRequest } from '../../core_package/service/HttpRequest';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { Networking } from '../../networking/Networking';
import { setClipboardForTesting } from '../../platform/clipboard';
import { setImageCompressorForTesting } from '../../platform/imageCompress';
import { type PermissionStatus, setPermissionsForTesting } from '../../platform/permissions';
import { type PickedAsset, setImagePickerForTesting } from '../../platform/picker';
import { setPlatformForTesting } from '../../platform/platform';
import { memoryPreferences, setPreferencesStore } from '../../platform/preferences';
import { memorySecureStore, setSecureStore } from '../../platform/secureStore';
import { setShareSheetForTesting } from '../../platform/share';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import type { BuildContext } from '../../toolkit/context';
import { AppNavigation } from '../global/AppNavigation';
import { ShareUtils } from './ShareUtils';
import { TvCommonUtil } from './TvCommonUtil';
import { UserInfoUtil } from './UserInfoUtil';

/**
 * Only the fields these tests need, cast to a context; mounted false stands for a page the user
 * has already left.
 */
const page = (mounted = true) => ({ mounted, navigator: {}, route: null }) as unknown as BuildContext;

/**
 * Null leaves the UID key out entirely, while "" is stored as an encoded empty string, so both
 * kinds of missing id can be tested. The stores are swapped before SpUtil is reset and opened
 * again, so that the new instance starts from them.
 */
async function storedUid(uid: string | null) {
  setPreferencesStore(memoryPreferences(uid === null ? {} : { UID: JSON.stringify(uid) }));
  setSecureStore(memorySecureStore());
  SpUtil.resetForTesting();
  await SpUtil.getInstance();
}

beforeAll(async () => {
  // The toast expectations below compare English texts such as "Copy Success".
  await S.load(new Locale('en'));
});
beforeEach(() => {
  // Set before each test because restoreAllMocks removes it after each one.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setPreferencesStore(undefined);
  setSecureStore(undefined);
  SpUtil.resetForTesting();
  setPlatformForTesting(undefined);
  setPermissionsForTesting(null);
  setImagePickerForTesting(null);
  setImageCompressorForTesting(null);
  setClipboardForTesting(null);
});

// Only the beginning of the id counts: "guest_123" is a guest, "myguest" is not. An empty or
// absent id counts as a guest too.
describe('checkGuest', () => {
  it.each([
    ['guest_123', true],
    ['guest', true],
    ['', true],
    [null, true],
    ['10086', false],
    ['myguest', false],
  ])('stored UID %j: guest %s', async (uid, guest) => {
    await storedUid(uid);
    // The stub must return a promise, since goLoginPage attaches a catch to what open gives back.
    const go = vi.spyOn(AppNavigation, 'open').mockResolvedValue(null);
    expect(TvCommonUtil.checkGuest()).toBe(guest);
    expect(go).not.toHaveBeenCalled();
  });

  // Navigation needs three things together: a guest id, click set and a context. Each of the last
  // three rows takes away exactly one of them.
  it.each([
    ['a guest tapping with a context', 'guest_1', true, true, true],
    ['a guest without a context', 'guest_1', true, false, false],
    ['a guest, no tap', 'guest_1', false, true, false],
    ['a signed-in user tapping', '10086', true, true, false],
  ])('%s: sign-in page pushed %s', async (_what, uid, click, withContext, pushed) => {
    await storedUid(uid);
    const go = vi.spyOn(AppNavigation, 'open').mockResolvedValue(null);
    const ctx = page();
    TvCommonUtil.checkGuest({ click, context: withContext ? ctx : null });
    // pushed over the current page: no clearing of the stack
    expect(go.mock.calls).toEqual(pushed ? [[ctx, '/aboardLoginPagePath']] : []);
  });
});

// Data comes back only from an object with code 200 and data that is not null. The row with code
// 500 carries data on purpose, to show that the code decides first.
describe('uploadFile', () => {
  it.each([
    ['a picture address list', { code: 200, data: ['https://m/a.jpg'], msg: 'ok' }, ['https://m/a.jpg']],
    ['a failure code', { code: 500, data: ['x'], msg: 'no' }, null],
    ['no data', { code: 200, data: null, msg: 'ok' }, null],
    ['an answer that is not an envelope', 'oops', null],
  ])('%s gives %o', async (_what, answer, result) => {
    vi.spyOn(HttpRequest, 'upDataImageOrVideo').mockResolvedValue(answer);
    expect(await TvCommonUtil.uploadFile('blob:x', '.jpg')).toEqual(result);
  });

  it('signs the upload, names the file and says whether it is a picture', async () => {
    const up = vi.spyOn(HttpRequest, 'upDataImageOrVideo').mockResolvedValue({ code: 200, data: 'u' });
    await TvCommonUtil.uploadFile('/tmp/v.aac', '.aac', { fileNme: 'f00d.aac', isImage: false });
    const [path, ext, params, name, isImage] = up.mock.calls[0];
    expect([path, ext, name, isImage]).toEqual(['/tmp/v.aac', '.aac', 'f00d.aac', false]);
    // arrayContaining lets the signed parameters hold further keys; only these three must be
    // there.
    expect(Object.keys(params)).toEqual(expect.arrayContaining(['seed', 'apikey', 'sign']));
  });

  // uploadFile catches nothing itself; turning the error into "" is left to the picture flow
  // tested below.
  it('passes a transport error on to the caller', async () => {
    vi.spyOn(HttpRequest, 'upDataImageOrVideo').mockRejectedValue(new Error('NetWork Error'));
    await expect(TvCommonUtil.uploadFile('blob:x', '.jpg')).rejects.toThrow('NetWork Error');
  });
});

describe('chooseImageAndUpload', () => {
  // FileUtil does not compress ".gif", so the default run needs no compressor stub.
  const picked: PickedAsset = { name: 'me.gif', file: async () => ({ path: 'blob:http://x/me', name: 'me.gif' }) };
  let overlay: number;

  // Builds a run in which each step succeeds; a test overrides just the step it wants to break.
  // Cancellation has to be passed as null, because undefined would bring the default back.
  function setUp({
    permission = 'granted' as PermissionStatus,
    pick = [picked] as PickedAsset[] | null,
    crop = 'blob:http://x/cropped' as unknown,
    upload = { code: 200, data: ['https://m/avatar.jpg'] } as unknown,
  } = {}) {
    setPlatformForTesting('android');
    const settings = vi.fn(async () => {});
    setPermissionsForTesting({
      status: async () => permission,
      request: async () => permission,
      openAppSettings: settings,
    });
    const pickImages = vi.fn(async () => pick);
    setImagePickerForTesting({ pickImages });
    // Counts open overlays: showing adds one and dismissing takes one away. A final 0 means the
    // calls were balanced, whichever way the flow ended.
    overlay = 0;
    vi.spyOn(MyLoading, 'showProgress').mockImplementation(() => void overlay++);
    vi.spyOn(MyLoading, 'dismiss').mockImplementation(() => void overlay--);
    const go = vi.spyOn(AppNavigation, 'open').mockImplementation(async () => {
      // One option covers both outcomes: an Error is thrown, anything else is the crop page's
      // result. The upload stub works the same way.
      if (crop instanceof Error) throw crop;
      return crop;
    });
    const up = vi.spyOn(HttpRequest, 'upDataImageOrVideo').mockImplementation(async () => {
      if (upload instanceof Error) throw upload;
      return upload;
    });
    return { settings, pickImages, go, up };
  }

  it('picks one picture, opens the crop page with the encoded path, uploads the crop and gives its address', async () => {
    const { go, up, pickImages } = setUp();
    expect(await TvCommonUtil.chooseImageAndUpload(page())).toBe('https://m/avatar.jpg');
    expect(pickImages).toHaveBeenCalledWith(expect.objectContaining({ max: 1 }));
    expect(go.mock.calls[0][1]).toBe('/imageCropPage');
    expect(go.mock.calls[0][2]).toEqual({
      params: { image: FluroConvertUtils.fluroCnParamsEncode('blob:http://x/me'), currentAspectRatio: '0.8' },
    });
    // the cropped file, under the picked file's extension
    expect(up.mock.calls[0].slice(0, 2)).toEqual(['blob:http://x/cropped', '.gif']);
    expect(overlay).toBe(0);
  });

  // Both answer shapes are accepted: a list gives its first address, a plain string is the address
  // itself.
  it('takes a text answer of the upload as the address, and a crop result given as a file record', async () => {
    setUp({ crop: { path: 'blob:http://x/c2', name: 'c2.jpg' }, upload: { code: 200, data: 'https://m/t.jpg' } });
    expect(await TvCommonUtil.chooseImageAndUpload(page())).toBe('https://m/t.jpg');
  });

  // Each row breaks one step, in the order the flow reaches them. An empty list counts as a
  // failure even though its code is 200.
  it.each([
    ['the permission is refused', { permission: 'denied' as const }],
    ['the picker is cancelled', { pick: null }],
    ['the crop page is left without a file', { crop: null }],
    ['the crop page fails', { crop: new Error('route') }],
    ['the upload fails offline', { upload: new Error('NetWork Error') }],
    ['the upload answers an error code', { upload: { code: 500, data: null } }],
    ['the upload gives an empty list', { upload: { code: 200, data: [] } }],
  ])('gives "" when %s, with no overlay left open', async (_what, opts) => {
    setUp(opts);
    expect(await TvCommonUtil.chooseImageAndUpload(page())).toBe('');
    expect(overlay).toBe(0);
  });

  it('stops before the picker when the page is gone after the permission', async () => {
    // Permission is granted here, so only the unmounted page can stop the flow.
    const { pickImages } = setUp();
    expect(await TvCommonUtil.chooseImageAndUpload(page(false))).toBe('');
    expect(pickImages).not.toHaveBeenCalled();
  });

  // Limited access is enough to go on. Denied opens the settings once, whereas restricted ends the
  // flow without opening them.
  it.each([
    ['denied', '', 1],
    ['restricted', '', 0],
    ['limited', 'https://m/avatar.jpg', 0],
  ] as const)(
    'on iOS a photo library answer of %s gives %j and opens the settings %s times',
    async (answer, url, opened) => {
      const { settings } = setUp({ permission: answer });
      // Must come after setUp, which sets the platform to Android.
      setPlatformForTesting('ios');
      expect(await TvCommonUtil.chooseImageAndUpload(page())).toBe(url);
      expect(settings).toHaveBeenCalledTimes(opened);
    },
  );

  it.each([
    ['gives no result', async () => null],
    ['fails', async () => Promise.reject(new Error('decode'))],
  ])('gives "" and uploads nothing when the compressor %s', async (_what, compress) => {
    // A ".jpg" is a format FileUtil compresses, so this pick reaches the compressor, unlike the
    // default one.
    const { go, up } = setUp({
      pick: [{ name: 'p.jpg', file: async () => ({ path: 'data:image/jpeg;base64,AAEC', name: 'p.jpg' }) }],
    });
    // With no writes method on the stub, FileUtil skips its format check and calls compress
    // directly. A null result becomes a CompressError, so both rows end as errors before the crop
    // page opens.
    setImageCompressorForTesting({ compress });
    expect(await TvCommonUtil.chooseImageAndUpload(page())).toBe('');
    expect(go).not.toHaveBeenCalled();
    expect(up).not.toHaveBeenCalled();
    expect(overlay).toBe(0);
  });
});

// An empty text is still written to the clipboard; only the toast is left out.
describe('setClipboardData', () => {
  it.each([
    ['a text', 'invite-code', ['Copy Success']],
    ['an empty text', '', []],
  ])('copies %s and toasts %o', async (_what, text, toasts) => {
    const written: string[] = [];
    setClipboardForTesting({ write: async (t) => void written.push(t) });
    const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    await TvCommonUtil.setClipboardData(text);
    expect(written).toEqual([text]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});

describe('UserInfoUtil.changeUserImage', () => {
  // The address decides whether there is anything to save, and the page must still be mounted when
  // it arrives.
  it.each([
    ['an uploaded picture', 'https://m/a.jpg', true, [[{ avatar: 'https://m/a.jpg' }, { popPage: false }]]],
    ['nothing picked', '', true, []],
    ['a page that was left meanwhile', 'https://m/a.jpg', false, []],
  ])('%s: profile change %o', async (_what, url, mounted, calls) => {
    vi.spyOn(TvCommonUtil, 'chooseImageAndUpload').mockResolvedValue(url);
    const save = vi.spyOn(Networking, 'updateUserInfoAndOtherMes').mockResolvedValue(undefined);
    await UserInfoUtil.changeUserImage(page(mounted));
    // The first argument is cut off, so only the changed fields and the options are compared.
    expect(save.mock.calls.map((c) => c.slice(1))).toEqual(calls);
  });
});

describe('ShareUtils.shareTitleOrSubTitle', () => {
  it.each([
    ['the share sheet', { status: 'success' as const }, []],
    ['a dismissed sheet', { status: 'dismissed' as const }, []],
    ['no share sheet, so the clipboard', { status: 'copied' as const }, ['Copy Success']],
  ])('through %s gives its result and toasts %o', async (_what, result, toasts) => {
    const share = vi.fn(async () => result);
    setShareSheetForTesting({ share });
    const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    // Passed in place of a context; the share sheet must receive this rectangle itself, not the
    // object around it.
    const anchor = { x: 1, y: 2, width: 3, height: 4 };
    expect(await ShareUtils.shareTitleOrSubTitle({ anchor }, 'look at this')).toEqual(result);
    expect(share).toHaveBeenCalledWith('look at this', anchor);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // The shared afterEach does not reset the share sheet, so the test does it here.
    setShareSheetForTesting(null);
  });
});
