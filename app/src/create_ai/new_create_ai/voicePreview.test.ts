/*
 * Drives the voice preview with the real playlist player over a fake sound engine, and with a
 * cache whose downloads finish only when a test says so. `make` wires these together and must run
 * before the first tap. Tests then tap rows, let pending promises run with `settle`, and compare
 * the row icons with what the engine holds. The stubbed object URLs link the engine's address back
 * to the sample it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileInfo } from '../../core/player/CustomCacheManager';
import { PlaylistPlayerImpl } from '../../platform/audioPlayer';
import { fakeSoundEngine } from '../../platform/audioPlayer/fakeEngine';
import { type SampleFiles, VoicePreview } from './voicePreview';

/**
 * The blob's content is the sample's own address, which lets the `createObjectURL` stub tell which
 * sample an object URL stands for.
 */
const info = (url: string): FileInfo => ({
  file: { path: `/cache/${url.split('/').pop()}`, blob: new Blob([url], { type: 'audio/mpeg' }) },
  key: url,
  originalUrl: url,
  validTill: 0,
});

/** A media cache whose downloads the test finishes (or fails) when it wants to. */
function heldCache(cached: string[] = []) {
  // Holds the callbacks of each download by address. A second download of the same address
  // replaces the first entry, so `finish` and `fail` act on the latest one.
  const waiting = new Map<string, { resolve: (f: FileInfo) => void; reject: (e: Error) => void }>();
  const files: SampleFiles = {
    getFileFromCache: async (url) => (cached.includes(url) ? info(url) : null),
    downloadFile: (url) =>
      new Promise<FileInfo>((resolve, reject) => {
        waiting.set(url, { resolve, reject });
      }),
  };
  return {
    files,
    finish: async (url: string) => {
      // The address counts as cached before the download resolves, so later lookups find it.
      // Settling afterwards lets the waiting `tap` run on before the test checks anything.
      cached.push(url);
      waiting.get(url)?.resolve(info(url));
      await settle();
    },
    fail: async (url: string) => {
      waiting.get(url)?.reject(new Error('offline'));
      await settle();
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains of already resolved promises
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let engine: ReturnType<typeof fakeSoundEngine>;
let preview: VoicePreview;
let urls: Map<string, string>;

function make(files: SampleFiles) {
  engine = fakeSoundEngine();
  preview = new VoicePreview(new PlaylistPlayerImpl(engine), files);
}

/** Which sample the engine holds, by the address it came from. */
const loadedSample = () => [...urls.entries()].find(([, blob]) => blob === engine.url)?.[0] ?? null;
const icons = (...ids: string[]) => ids.map((id) => preview.iconOf(id));

beforeEach(() => {
  urls = new Map();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:sample-${++n}`;
    // The blob is read asynchronously, so the address is known only a moment after loading;
    // `loadedSample` needs a `settle` in between.
    void (b as Blob).text().then((t) => urls.set(t, url));
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  // A test may have disposed the preview itself; a second call returns early.
  preview.dispose();
  vi.restoreAllMocks();
});

describe('the voice step preview', () => {
  it('plays a cached sample at once, pauses it on a second tap, and starts it from the beginning on a third', async () => {
    make(heldCache(['http://v/a.mp3']).files);
    await preview.tap('a', 'http://v/a.mp3');
    await settle();
    expect(icons('a', 'b')).toEqual(['paue_icon', 'play_icon']);
    expect(engine.playingSound).toBe(true);
    expect(loadedSample()).toBe('http://v/a.mp3');

    await preview.tap('a', 'http://v/a.mp3');
    expect(icons('a', 'b')).toEqual(['play_icon', 'play_icon']);
    // Pausing clears the current voice, so the third tap takes the loading path instead of
    // resuming.
    expect(preview.currentVoiceId).toBe('');
    expect(engine.playingSound).toBe(false);

    // Emptying the log leaves only the third tap's entries to count.
    engine.log.length = 0;
    await preview.tap('a', 'http://v/a.mp3');
    // Loaded afresh, so it plays from the start rather than resuming.
    expect(engine.log.filter((l) => l.startsWith('load')).length).toBe(1);
    expect(engine.playingSound).toBe(true);
  });

  it('shows a spinner while downloading, and the latest tap wins over a download that finishes later', async () => {
    const cache = heldCache(['http://v/b.mp3']);
    make(cache.files);
    const a = preview.tap('a', 'http://v/a.mp3');
    await settle();
    expect(icons('a', 'b')).toEqual(['spinner', 'play_icon']);

    // This tap makes 'b' the current voice. When the download of 'a' finishes later, its `tap`
    // sees another voice and returns before loading anything.
    await preview.tap('b', 'http://v/b.mp3');
    await settle();
    expect(icons('a', 'b')).toEqual(['play_icon', 'paue_icon']);
    await cache.finish('http://v/a.mp3');
    await a;
    expect(loadedSample()).toBe('http://v/b.mp3');
    expect(icons('a', 'b')).toEqual(['play_icon', 'paue_icon']);
  });

  it('keeps a finished sample current, so the next tap plays it again instead of pausing', async () => {
    make(heldCache(['http://v/a.mp3']).files);
    await preview.tap('a', 'http://v/a.mp3');
    engine.emit('ready');
    // The end of a sample turns `playing` off but leaves the voice id. The pause branch needs
    // both, so the next tap loads and plays again.
    engine.emit('ended');
    expect(preview.currentVoiceId).toBe('a');
    expect(icons('a')).toEqual(['play_icon']);
    engine.log.length = 0;
    await preview.tap('a', 'http://v/a.mp3');
    expect(engine.log).toContain('play');
    expect(icons('a')).toEqual(['paue_icon']);
  });

  it('stops when the step leaves the screen, and a download finishing meanwhile only loads', async () => {
    const cache = heldCache(['http://v/a.mp3']);
    make(cache.files);
    await preview.tap('a', 'http://v/a.mp3');
    // Any fraction below 1 counts as having left: 0.6 pauses the player and clears the current
    // voice.
    preview.setVisibleFraction(0.6);
    expect(engine.playingSound).toBe(false);
    expect(icons('a')).toEqual(['play_icon']);

    preview.setVisibleFraction(1);
    const b = preview.tap('b', 'http://v/b.mp3');
    await settle();
    // Leaving and coming back before the download ends makes the step visible again, so only the
    // cleared voice id keeps 'b' silent. `tap` returns before loading, and the engine still holds
    // 'a'.
    preview.setVisibleFraction(0);
    preview.setVisibleFraction(1);
    // Leaving cleared the current voice, so the late download is not played at all.
    await cache.finish('http://v/b.mp3');
    await b;
    expect(loadedSample()).toBe('http://v/a.mp3');
    expect(engine.playingSound).toBe(false);
  });

  it('a sample that cannot be downloaded plays nothing, and a later tap starts afresh', async () => {
    const cache = heldCache();
    make(cache.files);
    const a = preview.tap('a', 'http://v/a.mp3');
    await settle();
    await cache.fail('http://v/a.mp3');
    await a;
    expect(icons('a')).toEqual(['play_icon']);
    expect(engine.url).toBeNull();
    // The failure cleared the voice and cached nothing, so this tap starts a second download and
    // shows the spinner again.
    const again = preview.tap('a', 'http://v/a.mp3');
    await settle();
    expect(icons('a')).toEqual(['spinner']);
    await cache.finish('http://v/a.mp3');
    await again;
    expect(icons('a')).toEqual(['paue_icon']);
  });

  it('ignores what the player reports after the step has gone', async () => {
    make(heldCache(['http://v/a.mp3']).files);
    await preview.tap('a', 'http://v/a.mp3');
    const late = preview.tap('a', 'http://v/a.mp3');
    // Disposing ends the subscription to the player's state, so the later 'ended' reaches no
    // listener of the preview.
    preview.dispose();
    await late;
    expect(() => engine.emit('ended')).not.toThrow();
    expect(engine.log).toContain('release');
  });
});
