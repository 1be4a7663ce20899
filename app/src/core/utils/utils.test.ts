/*
 * Pins the observable results of the small helpers: time and gender labels, file names and
 * compression, call dropping, permissions and link opening. Many cases are tables whose rows mark
 * a boundary, so a changed row means changed behaviour for callers. Platform edges such as the
 * directories, the compressor, the permissions and the launcher are replaced through setters that
 * hold global state, and a test must set them before it calls the helper. One shared `afterEach`
 * undoes these settings for the whole file.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpRequestHeader } from '../../core_package/service/HttpRequestHeader';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { setFileDirectoriesForTesting } from '../../platform/files';
import { scaleFor, setImageCompressorForTesting } from '../../platform/imageCompress';
import { type Launcher, openableUrl, setLauncherForTesting } from '../../platform/launcher';
import { type Permission, type PermissionStatus, setPermissionsForTesting } from '../../platform/permissions';
import { setPlatformForTesting } from '../../platform/platform';
import { FileUtil } from './FileUtil';
import { GenderUtils } from './GenderUtils';
import { IMTimeUtil } from './IMTimeUtil';
import { ImageUtils } from './ImageUtils';
import { PermissionManagerUtil } from './PermissionManagerUtil';
import { TvCommonUtil } from './TvCommonUtil';
import { throttle, untilSettled } from './throttle';
import { UrlLauncherUtils } from './UrlLauncherUtils';

// The expected labels are the English texts, so the locale has to be loaded before a test asks for
// one.
beforeAll(async () => {
  await S.load(new Locale('en'));
});
// These settings live in modules and static fields and outlast a test: without the reset, an API
// level of 32 or a fake clock would carry over into the next one.
afterEach(() => {
  setFileDirectoriesForTesting(null);
  setImageCompressorForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPlatformForTesting(undefined);
  setPermissionsForTesting(null);
  setLauncherForTesting(null);
  HttpRequestHeader.sdkInt = null;
});

describe('IMTimeUtil.convertTime', () => {
  // Passed to `convertTime` as the current time, so the labels do not depend on the day the tests
  // run.
  const now = new Date(2024, 5, 15, 18, 0); // 15 June 2024, 18:00 local
  // Months count from 0 as in `Date`, so 2 is March. Building the time from local parts keeps the
  // labels the same in any time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo, d, h, mi).getTime();

  // The same calendar day shows the time alone, another day of this year adds month and day, and
  // another year adds the year as well. The whole date is compared: 15 May shares its day number
  // with 15 June and still gets a date. Hour 0 reads 12 AM, and 1 September, later than `now`, is
  // treated like any other day of the year.
  it.each([
    ['just after midnight today', at(2024, 5, 15, 0, 7), '12:07 AM'],
    ['noon today', at(2024, 5, 15, 12, 30), '12:30 PM'],
    ['one in the afternoon', at(2024, 5, 15, 13, 5), '01:05 PM'],
    ['late morning', at(2024, 5, 15, 11, 59), '11:59 AM'],
    ['the evening', at(2024, 5, 15, 21, 5), '09:05 PM'],
    ['another day this year', at(2024, 2, 5, 21, 5), 'Mar 5 09:05 PM'],
    ['the same day of another month', at(2024, 4, 15, 9, 0), 'May 15 09:00 AM'],
    ['another year', at(2023, 2, 5, 21, 5), 'Mar 5,2023 09:05 PM'],
    ['the same date a year ago', at(2023, 5, 15, 18, 0), 'June 15,2023 06:00 PM'],
    ['September', at(2024, 8, 1, 0, 0), 'Sept 1 12:00 AM'],
  ])('%s reads %s', (_what, ms, label) => {
    expect(IMTimeUtil.convertTime(ms, now)).toBe(label);
  });

  // Months count from 1 to 12 here, unlike in `Date`; numbers just outside that range, and
  // fractions, give an empty text instead of throwing.
  it.each([0, 13, -1, 1.5])('getMonth(%s) gives ""', (n) => {
    expect(IMTimeUtil.getMonth(n)).toBe('');
  });

  it.each([
    [0, 'AM'],
    [11, 'AM'],
    [12, 'PM'],
    [23, 'PM'],
  ])('getDuration(%s) is %s', (h, text) => {
    expect(IMTimeUtil.getDuration(h)).toBe(text);
  });
});

describe('GenderUtils', () => {
  // Keys match in any letter case. An unknown key reads "Other", while an empty one stays empty,
  // so an unset gender is not shown as a choice. The "constructor" row guards against a plain
  // object lookup finding an inherited property instead of a label.
  it.each([
    ['Male', 'Male'],
    ['FEMALE', 'Female'],
    ['Non-binary person', 'Non-binary person'],
    ['genderless', 'Genderless'],
    ['robot', 'Other'],
    ['constructor', 'Other'],
    ['', ''],
  ])('gender %j reads %j', (key, text) => {
    expect(GenderUtils.stringToGenerated(null, key)).toBe(text);
  });

  // The label is not simply the key with a capital: "spouse" reads "Marriage".
  it.each([
    ['Family', 'Family'],
    ['friendship', 'Friendship'],
    ['ROMANTIC', 'Romantic'],
    ['teacher-student', 'Teacher-Student'],
    ['superior-subordinate', 'Superior-Subordinate'],
    ['spouse', 'Marriage'],
    ['', ''],
  ])('relationship %j reads %j', (key, text) => {
    expect(GenderUtils.stringToRelationship(null, key)).toBe(text);
  });
});

describe('FileUtil', () => {
  // The comparison is case-sensitive and expects the leading dot, so ".JPG" counts as not
  // compressible; `compressFile` then hands such a file back as it is.
  it.each([
    ['.jpg', true],
    ['.jpeg', true],
    ['.png', true],
    ['.heic', true],
    ['.webp', true],
    ['.JPG', false],
    ['.gif', false],
    ['', false],
  ])('canCompress(%j) is %s', (ext, can) => {
    expect(FileUtil.canCompress(ext)).toBe(can);
  });

  // Units step by 1024 with two decimals: 1536 / 1024 = 1.50 KB, while 1023 still counts as bytes.
  // Anything below one byte reads "0 B", which also keeps zero out of the unit calculation.
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [5.5 * 1024 ** 3, '5.50 GB'],
  ])('formatBytes(%s) is %s', (n, text) => {
    expect(FileUtil.formatBytes(n)).toBe(text);
  });

  // The extension starts at the last dot, so "IMG_1.HEIC.jpg" keeps ".HEIC" in its base name. A
  // given `name` wins over the path, which matters for blob addresses that carry no file name. A
  // dot at the very start does not begin an extension.
  it.each([
    [{ path: '/pics/IMG_1.HEIC.jpg', name: '' }, '.jpg', 'IMG_1.HEIC'],
    [{ path: 'blob:http://x/1f2e', name: 'photo.png' }, '.png', 'photo'],
    [{ path: '/pics/README', name: '' }, '', 'README'],
    [{ path: '/pics/.hidden', name: '' }, '', '.hidden'],
  ])('%o has extension %j and base name %j', (file, ext, base) => {
    expect(FileUtil.getFileExtension(file)).toBe(ext);
    expect(FileUtil.getFileName(file)).toBe(base);
  });

  // The copy normally keeps the source's name in the temporary directory. When the source already
  // lies there, that path would be the source itself, so the number passed in goes before the
  // extension: a.jpg becomes a42.jpg.
  it('writes the compressed copy beside a new name when the target would be the source itself', async () => {
    setFileDirectoriesForTesting({ temporary: async () => '/data/cache' });
    expect(await FileUtil.compressTarget({ path: '/pics/a.jpg', name: 'a.jpg' }, 42)).toBe('/data/cache/a.jpg');
    expect(await FileUtil.compressTarget({ path: '/data/cache/a.jpg', name: 'a.jpg' }, 42)).toBe('/data/cache/a42.jpg');
  });

  it('returns an upper-case .JPG untouched, without reading it', async () => {
    const file = { path: '/nowhere/IMG.JPG', name: 'IMG.JPG' };
    // `toBe` asks for the very same object, not an equal copy.
    expect(await FileUtil.compressFile(file)).toBe(file);
  });

  // In the first row the compressor would succeed but the source is missing; in the second the
  // source is readable but compression yields null. Both must reject, and `assetEntityToFile` must
  // pass the failure on: `chooseImageAndUpload` relies on that rejection to tell the user that the
  // picture is unreadable.
  it.each([
    ['the picture cannot be read', 'blob:http://localhost/missing', async () => new Blob(['x'])],
    ['the compressor gives no result', 'data:image/jpeg;base64,AAEC', async () => null],
  ])('fails when %s, and so does assetEntityToFile', async (_what, path, compress) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setImageCompressorForTesting({ compress });
    const file = { path, name: 'a.jpg' };
    await expect(FileUtil.compressFile(file)).rejects.toThrow();
    await expect(FileUtil.assetEntityToFile([{ name: 'a.jpg', file: async () => file }])).rejects.toThrow();
  });

  it('names the compressed copy after the source, and keeps a format the compressor cannot write', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The fake compressor refuses to write heic, so although `canCompress` accepts ".heic", the
    // original object comes back.
    setImageCompressorForTesting({ writes: (f) => f !== 'heic', compress: async () => new Blob(['small']) });
    const out = await FileUtil.compressFile({ path: 'data:image/jpeg;base64,AAEC', name: 'me.jpg' });
    expect(out.name).toBe('me.jpg');
    const heic = { path: '/pics/me.heic', name: 'me.heic' };
    expect(await FileUtil.compressFile(heic)).toBe(heic);
  });

  // An asset without a file is left out quietly, in contrast to a failed compression, which
  // rejects the whole list. The result can therefore be shorter than the input, and positions in
  // the two lists need not match.
  it('skips assets that give no file and keeps the order of the others', async () => {
    const assets = [
      { name: 'a.gif', file: async () => ({ path: '/a.gif', name: 'a.gif' }) },
      { name: 'cloud', file: async () => null },
      { name: 'b.txt', file: async () => ({ path: '/b.txt', name: 'b.txt' }) },
    ];
    expect((await FileUtil.assetEntityToFile(assets)).map((f) => f.path)).toEqual(['/a.gif', '/b.txt']);
  });
});

describe('throttle', () => {
  // The interval counts from the call that ran: at 999 ms a call is still dropped, at 1000 ms the
  // next one runs. A dropped call is not made up for later, so its argument does not show up in
  // the calls.
  it('runs the first call, drops calls inside the interval, and runs again after it', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const back = throttle(fn, 1000);
    back('first');
    vi.advanceTimersByTime(999);
    back('dropped');
    expect(fn.mock.calls).toEqual([['first']]);
    vi.advanceTimersByTime(1);
    back('second');
    expect(fn.mock.calls).toEqual([['first'], ['second']]);
  });

  // Two buttons throttled separately must not block each other: the second `ta()` is dropped while
  // `tb()` runs.
  it('keeps one timer per wrapped callback', () => {
    vi.useFakeTimers();
    const a = vi.fn();
    const b = vi.fn();
    const ta = throttle(a, 1000);
    const tb = throttle(b, 1000);
    ta();
    tb();
    ta();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('untilSettled', () => {
  it('drops calls while the first runs, answers them null, and runs again once it settled, failed or not', async () => {
    const runs: string[] = [];
    // Set anew by each run, so it settles the run started last. `untilSettled` calls `fn`
    // synchronously, which means `finish` is ready as soon as `open` has returned.
    let finish: (ok: boolean) => void = () => {};
    const open = untilSettled(
      (name: string) =>
        new Promise<string>((resolve, reject) => {
          runs.push(name);
          finish = (ok) => (ok ? resolve(name) : reject(new Error(name)));
        }),
    );
    const first = open('first');
    // Has to come before `finish`, while the first run is still pending.
    expect(await open('dropped')).toBeNull();
    finish(false);
    // Waiting for the rejection matters for the order: the running flag is cleared in a `finally`
    // that runs after `finish(false)` has returned, so an `open` called straight after it would
    // still be dropped.
    await expect(first).rejects.toThrow('first');
    const second = open('second');
    finish(true);
    expect(await second).toBe('second');
    expect(runs).toEqual(['first', 'second']);
  });
});

describe('small helpers', () => {
  it('imageName makes the bundled picture path, .webp unless told', () => {
    expect(ImageUtils.imageName('home')).toBe('assets/images/home.webp');
    expect(ImageUtils.imageName('logo', { extension: '.png' })).toBe('assets/images/logo.png');
  });

  // A locale without a known display name, or no locale, gives an empty text, not a fallback
  // language.
  it.each([
    [new Locale('en'), 'English'],
    [new Locale('zh', 'CN'), '简体中文'],
    [new Locale('fr'), ''],
    [null, ''],
  ])('getCurrentLocale(%o) is %j', (locale, name) => {
    expect(TvCommonUtil.getCurrentLocale(locale)).toBe(name);
  });
});

/** Permissions that answer from a table and record when the settings page was opened. */
function scriptedPermissions(status: PermissionStatus, answer: PermissionStatus) {
  const asked: Permission[] = [];
  let settings = 0;
  setPermissionsForTesting({
    status: async () => status,
    request: async (p) => {
      asked.push(p);
      return answer;
    },
    openAppSettings: async () => {
      settings++;
    },
  });
  // `settings` is a function because the count is a plain number: returning it directly would
  // freeze it at 0, whereas the `asked` array is shared and fills up later.
  return { asked, settings: () => settings };
}

describe('PermissionManagerUtil', () => {
  // Limited access counts as usable. A refusal, "restricted" included, opens the settings once;
  // `photoAccess` in `chooseImage.ts` differs on iOS, where "restricted" opens nothing.
  it.each([
    ['granted', 'granted', true, 0],
    ['prompt', 'limited', true, 0],
    ['prompt', 'denied', false, 1],
    ['prompt', 'restricted', false, 1],
  ] as const)('status %s, answer %s: usable %s, settings opened %s times', async (status, answer, usable, opened) => {
    const p = scriptedPermissions(status, answer);
    expect(await PermissionManagerUtil.requestPermission('photos')).toBe(usable);
    expect(p.settings()).toBe(opened);
  });

  // The scripted answer is "granted", so the false result shows that the request was not
  // consulted.
  it('a permanent refusal opens the settings without asking', async () => {
    const p = scriptedPermissions('permanentlyDenied', 'granted');
    expect(await PermissionManagerUtil.requestPermission('photos')).toBe(false);
    expect(p.asked).toEqual([]);
    expect(p.settings()).toBe(1);
  });

  // Android 13 (API level 33) replaced the broad storage permission for pictures with a separate
  // one, so 32 is the last level that asks for storage. An unknown level is treated like a new
  // system.
  it.each([
    ['android', 32, 'storage'],
    ['android', 33, 'photos'],
    ['android', null, 'photos'],
    ['ios', null, 'photos'],
  ] as const)('on %s with API level %s asks for %s', async (platform, level, permission) => {
    setPlatformForTesting(platform);
    HttpRequestHeader.sdkInt = level;
    const p = scriptedPermissions('prompt', 'granted');
    await PermissionManagerUtil.requestStorageAndPhoto();
    expect(p.asked).toEqual([permission]);
  });
});

describe('UrlLauncherUtils', () => {
  // A link is judged by its scheme: web and store links pass, while script, file and data
  // addresses are refused, as is text that does not parse as a URL.
  it.each([
    ['https://discord.gg/abc', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>', false],
    ['not a url', false],
  ])('%s is openable: %s', (url, ok) => {
    expect(openableUrl(url) !== null).toBe(ok);
  });

  function recordingLauncher(can: boolean): Launcher & { opened: string[] } {
    const opened: string[] = [];
    return {
      opened,
      canOpen: async () => can,
      open: async (u) => {
        // Recorded before the address is judged, so `opened` lists the attempts, refused ones
        // included.
        opened.push(u);
        return openableUrl(u) !== null;
      },
    };
  }

  // Compares just the beginning of the address, so the test does not depend on the app's id in the
  // store.
  it.each([
    ['ios', 'itms-apps://'],
    ['android', 'https://play.google.com/'],
  ] as const)('gotoAppStore on %s opens the store page', async (platform, prefix) => {
    setPlatformForTesting(platform);
    const l = recordingLauncher(true);
    setLauncherForTesting(l);
    await UrlLauncherUtils.gotoAppStore();
    expect(l.opened).toHaveLength(1);
    expect(l.opened[0].startsWith(prefix)).toBe(true);
  });

  it('gotoAppStore opens nothing when the system cannot open the store', async () => {
    const l = recordingLauncher(false);
    setLauncherForTesting(l);
    await UrlLauncherUtils.gotoAppStore();
    expect(l.opened).toEqual([]);
  });

  // The launcher would agree to open anything here, so the false result comes from the empty link
  // itself.
  it('joinGroup opens nothing for an empty link', async () => {
    const l = recordingLauncher(true);
    setLauncherForTesting(l);
    expect(await UrlLauncherUtils.joinGroup('')).toBe(false);
    expect(l.opened).toEqual([]);
  });
});

// The larger of the two ratios wins, so both sides stay at or above the minimum: for 4000 × 3000
// these are 1920 / 4000 = 0.48 and 1080 / 3000 = 0.36, and 0.48 gives 1920 × 1440. For 10000 ×
// 1000 the larger ratio is 1.08, which is capped at 1. An empty size also gives 1 instead of a
// division by zero.
describe('compression scale', () => {
  it.each([
    [4000, 3000, 0.48],
    [3000, 4000, 0.64],
    [1920, 1080, 1],
    [800, 600, 1],
    [10000, 1000, 1],
    [0, 0, 1],
  ])('%s × %s scales by %s, keeping at least 1920 × 1080 and never enlarging', (w, h, s) => {
    expect(scaleFor(w, h, 1920, 1080)).toBeCloseTo(s, 5);
  });
});
