// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaFilePlayer, MediaFileSource } from '../../platform/audioPlayer';
import { setMediaPlayerFactory } from '../../platform/audioPlayer';
import { type FileArea, memoryFileArea, setFileAreasForTesting } from '../../platform/files';
import { Constant } from '../global/Constant';
import { ImManagerUtils } from '../im/ImManagerUtils';
import { CustomCacheManager, MediaCache, sniffAudioType } from './CustomCacheManager';
import { AudioPlayerType, audioPlayerTypeText, VideoPlayManager } from './VideoPlayManager';

/**
 * startPlay drops an address that isContentUrl refuses before it reaches the cache, so the voices
 * here need a host that check accepts once Constant has been reset.
 */
const HOST = 'http://localhost:8080';
const voice = (n: string) => `${HOST}/media/voice/${n}.aac`;
const DAY = 24 * 60 * 60 * 1000;

/** A media player that plays in memory; the test moves its position. */
class FakePlayer implements MediaFilePlayer {
  playing = false;
  released = false;
  /**
   * Keeps the listener that playFile registers, so a test can report any position and duration by
   * calling it directly.
   */
  progress: ((p: number, d: number) => void) | null = null;
  constructor(readonly source: MediaFileSource) {}
  /**
   * playFile goes on to play only when this resolves to true, so a source without a blob would
   * leave the player created but silent.
   */
  async prepare() {
    return this.source.blob !== null && this.source.blob !== undefined;
  }
  async play() {
    this.playing = true;
  }
  /**
   * An async function runs at once up to its first await, so the flag is already false when
   * startPlay returns, although startPlay doesn't wait for the pause.
   */
  async pause() {
    this.playing = false;
  }
  release() {
    this.released = true;
    this.playing = false;
  }
  onProgress(fn: (p: number, d: number) => void) {
    this.progress = fn;
  }
}

/**
 * The cache reads this clock through a closure, so a test ages entries by adding milliseconds
 * instead of waiting.
 */
let now = 0;
let downloads: string[] = [];
let area: ReturnType<typeof memoryFileArea>;
let players: FakePlayer[] = [];
let states: string[] = [];

/**
 * Builds a cache over the shared area, clock and download log unless a test overrides the area or
 * the fetch. Two caches built without an override share the same files, which is how a second run
 * is imitated.
 */
function cacheWith(over: { area?: FileArea; fetchFile?: (url: string) => Promise<Blob> } = {}): MediaCache {
  return new MediaCache(
    CustomCacheManager.config({
      area: () => over.area ?? area,
      now: () => now,
      fetchFile:
        over.fetchFile ??
        (async (url) => {
          // Logged inside the fetch itself, so the list counts real downloads and not requests
          // answered from the cache.
          downloads.push(url);
          return new Blob([url], { type: 'audio/aac' });
        }),
    }),
  );
}

beforeEach(() => {
  Constant.resetForTesting();
  now = 1_000_000;
  downloads = [];
  players = [];
  states = [];
  area = memoryFileArea('/cache');
  setFileAreasForTesting({ tmp: memoryFileArea('/tmp'), cache: area });
  CustomCacheManager.setInstanceForTesting(cacheWith());
  setMediaPlayerFactory((s) => {
    const p = new FakePlayer(s);
    // Players are kept in order of creation, so players[0] is the first voice that got as far as
    // having a player.
    players.push(p);
    return p;
  });
  VideoPlayManager.resetForTesting();
  // Must follow resetForTesting, which drops the stream; the getter then makes a new one. A
  // listener added earlier would stay on the dropped stream and hear nothing.
  VideoPlayManager.playStream.listen((t) => states.push(t));
});

// The replacements live in module-level state and would otherwise carry over into the next test.
afterEach(() => {
  setMediaPlayerFactory(undefined);
  setFileAreasForTesting(undefined);
  CustomCacheManager.setInstanceForTesting(undefined);
  ImManagerUtils.resetForTesting();
});

const shown = { mounted: true };
/**
 * startPlay sets lastTask before it returns, so awaiting it afterwards waits for this very
 * request. A pause starts no new task and the old, settled one is awaited. lastTask swallows
 * errors, so a failed download doesn't reject here.
 */
const play = async (url: string, ctx = shown, file?: string) => {
  VideoPlayManager.startPlay(url, ctx, file);
  await VideoPlayManager.lastTask;
};

describe('the media cache', () => {
  it('files an entry under the MD5 of the whole address and fetches it once', async () => {
    const c = CustomCacheManager.instance;
    expect(await c.getFileFromCache(voice('a'))).toBeNull();
    const got = await c.downloadFile(voice('a'));
    expect(got.key).toMatch(/^[0-9a-f]{32}$/);
    expect(got.file.path).toBe(`/cache/${got.key}`);
    // Both sides are sorted because only the set of names matters: one file for the entry and one
    // for the index.
    expect([...area.files.keys()].sort()).toEqual([got.key, 'customCacheKey.json'].sort());
    // Two addresses that differ only after the last "/" or in the query are two entries.
    await c.downloadFile(`${voice('a')}?v=2`);
    expect(await c.size()).toBe(2);
    expect((await c.getFileFromCache(voice('a')))?.key).toBe(got.key);
    expect(downloads).toEqual([voice('a'), `${voice('a')}?v=2`]);
  });

  it('keeps at most 20 files, dropping the least recently used', async () => {
    const c = CustomCacheManager.instance;
    for (let i = 0; i < 20; i++) {
      // Each download gets its own time, which makes the order of last use unambiguous: v0 is the
      // oldest and v19 the newest.
      now += 1000;
      await c.downloadFile(voice(`v${i}`));
    }
    now += 1000;
    expect(await c.getFileFromCache(voice('v0'))).not.toBeNull(); // used again: now the newest
    now += 1000;
    // The 21st file forces one out. The lookup above renewed v0, so v1 is now the least recently
    // used and goes instead.
    await c.downloadFile(voice('v20'));
    expect(await c.size()).toBe(20);
    expect(await c.getFileFromCache(voice('v1'))).toBeNull();
    expect(await c.getFileFromCache(voice('v0'))).not.toBeNull();
    expect(area.files.size).toBe(21); // 20 files and the index
  });

  it('drops entries unused for 30 days at the next clean-up; a lookup before that finds them whatever their age', async () => {
    const c = CustomCacheManager.instance;
    await c.downloadFile(voice('old'));
    now += 31 * DAY;
    expect(await c.getFileFromCache(voice('old'))).not.toBeNull();
    // Even with its use renewed by the lookup at day 31, the entry has again been idle for 31
    // days, over the 30-day limit, when the next download cleans up.
    now += 31 * DAY;
    await c.downloadFile(voice('new'));
    expect(await c.getFileFromCache(voice('old'))).toBeNull();
    expect(await c.size()).toBe(1);
  });

  it('keeps its entries for the next run', async () => {
    await CustomCacheManager.instance.downloadFile(voice('a'));
    // A new cache object on the same area has nothing in memory, so a hit can only come from the
    // stored index and file.
    const next = cacheWith();
    expect((await next.getFileFromCache(voice('a')))?.file.blob.size).toBeGreaterThan(0);
    expect(downloads).toHaveLength(1);
  });

  it.each([
    ['another host', 'https://elsewhere.example/a.aac'],
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', 'not a url'],
  ])('never fetches %s', async (_label, url) => {
    await expect(CustomCacheManager.instance.downloadFile(url)).rejects.toThrow();
    // An empty log shows that the address is refused before any fetch, not after a failed one.
    expect(downloads).toEqual([]);
  });

  it('fetches one address once even when asked twice at the same time', async () => {
    const c = CustomCacheManager.instance;
    // Both calls start before either has finished, so the second can't find a stored file and has
    // to share the running download.
    await Promise.all([c.downloadFile(voice('a')), c.downloadFile(voice('a'))]);
    expect(downloads).toHaveLength(1);
  });

  it.each([
    [[0x1a, 0x45, 0xdf, 0xa3], 'audio/webm'],
    [[0x4f, 0x67, 0x67, 0x53], 'audio/ogg'],
    [[0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70], 'audio/mp4'],
    [[0x49, 0x44, 0x33, 4], 'audio/mpeg'],
    [[0xff, 0xf1, 0x50], 'audio/aac'],
    [[1, 2, 3], 'audio/aac'],
  ])('tells the real type of %o', async (bytes, type) => {
    // The Blob is given no type of its own, so only its bytes and the second argument can decide
    // the result.
    expect(await sniffAudioType(new Blob([new Uint8Array(bytes)]), 'audio/aac')).toBe(type);
  });

  it('fills the IM pre-download, which the player then plays without a second download', async () => {
    CustomCacheManager.installPrefetcher();
    await ImManagerUtils.audioPrefetcher?.(voice('r'));
    await ImManagerUtils.audioPrefetcher?.(voice('r'));
    await play(voice('r'));
    expect(downloads).toEqual([voice('r')]);
    // No start comes first, because resolveAndPlay publishes that only when the cache has no file.
    expect(states).toEqual([AudioPlayerType.playing]);
  });
});

describe('the voice player', () => {
  it('publishes start before playing for a voice not yet cached, and only playing for a cached one', async () => {
    await play(voice('a'));
    expect(states).toEqual(['start', 'playing']);
    await play(voice('b'));
    await CustomCacheManager.instance.downloadFile(voice('c'));
    // The listener looks up this variable on each event, so assigning a new array discards the
    // earlier states without listening again.
    states = [];
    await play(voice('c'));
    expect(states).toEqual(['playing']);
    expect(audioPlayerTypeText(AudioPlayerType.completed)).toBe('AudioPlayerType.completed');
  });

  it('the same address twice pauses; a third time starts again from the beginning with a new player', async () => {
    await play(voice('a'));
    const first = players[0];
    expect(first.playing).toBe(true);
    await play(voice('a'));
    expect(states).toEqual(['start', 'playing', 'paused']);
    expect(first.playing).toBe(false);
    // The paused player is no longer playing, so startPlay takes the full path again: a cache hit,
    // the old player released and a new one made, with no second start.
    await play(voice('a'));
    expect(states).toEqual(['start', 'playing', 'paused', 'playing']);
    expect(players).toHaveLength(2);
    expect(first.released).toBe(true);
    expect(downloads).toHaveLength(1);
  });

  it('a new address releases the playing voice and plays the new one', async () => {
    await play(voice('a'));
    await play(voice('b'));
    expect(players.map((p) => [p.released, p.playing])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(VideoPlayManager.currentUrl).toBe(voice('b'));
  });

  it('publishes completed when the position reaches a non-zero duration', async () => {
    await play(voice('a'));
    const p = players[0];
    // Position equals duration here too, but a position of 0 is ignored, so a player that doesn't
    // know its length yet isn't taken as finished. Of the three reports only 2000 of 2000 counts.
    p.progress?.(0, 0);
    p.progress?.(500, 2000);
    p.progress?.(2000, 2000);
    expect(states).toEqual(['start', 'playing', 'completed']);
  });

  it('a screen closed during the download caches the voice but plays nothing', async () => {
    // Uses its own object because the test changes it, while the other tests share the default
    // one.
    const ctx = { mounted: true };
    VideoPlayManager.startPlay(voice('a'), ctx);
    // startPlay has returned at its first await, so the screen closes before the download is done.
    // The mounted check comes after the download, which is why the file is still stored.
    ctx.mounted = false;
    await VideoPlayManager.lastTask;
    expect(states).toEqual(['start']);
    expect(players).toHaveLength(0);
    expect(await CustomCacheManager.getFileFromCache(voice('a'))).not.toBeNull();
  });

  it('plays a local recording found by its name, and nothing for a missing or unsafe one', async () => {
    const tmp = memoryFileArea('/tmp');
    setFileAreasForTesting({ tmp, cache: area });
    await tmp.write('rec.m4a', new Blob([new Uint8Array([1, 2])], { type: 'audio/webm' }));
    // Only the name after the last slash counts: rec.m4a is looked up in the current temporary
    // area, and the old folder is ignored.
    await play(voice('x'), shown, '/old/location/tmp/rec.m4a');
    expect(players.map((p) => p.source.path)).toEqual(['/tmp/rec.m4a']);
    // Each try has its own address, since repeating the one now playing would pause it instead of
    // looking for the file.
    for (const file of ['/tmp/gone.m4a', '/tmp/..', '/tmp/.', '/tmp/']) await play(voice(file), shown, file);
    expect(players).toHaveLength(1);
    // A request with a recording never falls back to its address, even when the recording isn't
    // found.
    expect(downloads).toEqual([]);
  });

  it('a failed download ends the attempt after start', async () => {
    CustomCacheManager.setInstanceForTesting(
      cacheWith({
        fetchFile: async () => {
          throw new Error('offline');
        },
      }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await play(voice('a'));
    expect(states).toEqual(['start']);
    // The player is created only after the download succeeds, so a failed fetch leaves none
    // behind.
    expect(players).toHaveLength(0);
  });

  it('pause with no player does nothing, and never publishes', () => {
    VideoPlayManager.pause();
    expect(states).toEqual([]);
  });
});
