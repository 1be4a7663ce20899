/*
 * Checks the crop geometry by itself, then the download queue, the single task and the crop cache
 * against scripted tools and in-memory storage. Every scripted fetch waits at a gate, so a test
 * decides when a download goes on, while the arrays of the shared script record which tools were
 * reached. The queue, the cache instance, the tools and the storage are module-wide, so they are
 * set up before and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryFileArea, setFileAreasForTesting } from '../../platform/files';
import { memoryPreferences, setPreferencesStore } from '../../platform/preferences';
import {
  CreateAiFaceImageCache,
  cropRectFor,
  type LoaderTools,
  MLImageDownloader,
  MLImageDownloaderNotifier,
  setLoaderToolsForTesting,
  ZERO_RECT,
} from './MLImageDownloader';

describe('cropRectFor', () => {
  // Width and height are rounded from the unrounded edges, not from x and y: in the fractional row
  // 300.5 − 100.4 = 200.1 gives 200 and 251.2 − 50.6 = 200.6 gives 201. In the wide row the top is
  // the smaller of 1000 / 4 and 300 / 2, so 150, and the crop ends exactly at the bottom edge.
  it.each([
    ['square, no face: the central quarter', ZERO_RECT, 800, 800, { x: 200, y: 200, width: 400, height: 400 }],
    ['tall, no face: above the centre', ZERO_RECT, 600, 1000, { x: 150, y: 150, width: 300, height: 500 }],
    [
      'fractional face: each edge to the nearest pixel',
      { x1: 100.4, y1: 50.6, x2: 300.5, y2: 251.2 },
      800,
      800,
      { x: 100, y: 51, width: 200, height: 201 },
    ],
    ['wide, no face: moved up to stay inside', ZERO_RECT, 1000, 300, { x: 250, y: 150, width: 500, height: 150 }],
    [
      'face reaching past the edge: cut to the picture',
      { x1: 500, y1: -10, x2: 700, y2: 100 },
      600,
      600,
      {
        x: 500,
        y: 0,
        width: 100,
        height: 100,
      },
    ],
  ])('%s', (_name, face, w, h, want) => {
    expect(cropRectFor(face, w, h)).toEqual(want);
  });

  // A face is refused for its span, not its position: 700 exceeds 600 although the face starts at
  // 0 and could have been cut. The sizeless picture returns before the zero rectangle is replaced.
  it.each([
    ['a face wider than the picture', { x1: 0, y1: 0, x2: 700, y2: 200 }, 600, 800],
    ['a face taller than the picture', { x1: 0, y1: 0, x2: 100, y2: 900 }, 600, 800],
    ['a picture of no size', ZERO_RECT, 0, 0],
  ])('no crop for %s', (_name, face, w, h) => {
    expect(cropRectFor(face, w, h)).toBeNull();
  });
});

/** A picture's bytes name its size ("w×h"); "broken" is not a picture. */
function picture(w: number, h: number): Blob {
  return new Blob([`${w}x${h}`], { type: 'image/png' });
}

interface Script {
  fetches: string[];
  faces: string[];
  uploads: string[];
  clips: { x: number; y: number; width: number; height: number }[];
  /** Pending fetches, released by the test. */
  gates: Map<string, () => void>;
}

/**
 * Overrides are spread last, so a test replaces single tools. What is left out here, such as the
 * file area, comes from the defaults that the setter merges in.
 */
function tools(script: Script, over: Partial<LoaderTools> = {}): Partial<LoaderTools> {
  return {
    async fetchPicture(url) {
      // Recorded before the wait, so the list shows downloads that have begun, not those that
      // ended.
      script.fetches.push(url);
      await new Promise<void>((resolve) => script.gates.set(url, resolve));
      // Thrown after the gate, so the loader holds its slot until the test releases it.
      if (url.includes('offline')) throw new Error('offline');
      // This fetch succeeds; the size check rejects the bytes afterwards, which takes a different
      // failing path from a rejected fetch.
      if (url.includes('error-page')) return new Blob(['<html>500</html>'], { type: 'text/html' });
      return picture(800, 800);
    },
    async pictureSize(bytes) {
      const m = /^(\d+)x(\d+)$/.exec(await bytes.text());
      if (!m) throw new Error('not a picture');
      return { width: Number(m[1]), height: Number(m[2]) };
    },
    async clipToJpeg(_bytes, rect) {
      script.clips.push(rect);
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
    async detectFace(url) {
      script.faces.push(url);
      // No face found: an 800 × 800 picture then gets the clip 200, 200, 400, 400.
      return null;
    },
    async upload(path, ext) {
      script.uploads.push(`${path}|${ext}`);
      // Numbered after the push, so each upload gets its own address and two crops can be told
      // apart.
      return [`https://cdn.example/crop/${script.uploads.length}.jpg`];
    },
    ...over,
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MLImageDownloader', () => {
  let script: Script;
  let prefs: ReturnType<typeof memoryPreferences>;

  beforeEach(() => {
    script = { fetches: [], faces: [], uploads: [], clips: [], gates: new Map() };
    setFileAreasForTesting({ tmp: memoryFileArea('/tmp'), cache: memoryFileArea('/cache') });
    prefs = memoryPreferences();
    setPreferencesStore(prefs);
    // The instance keeps its map in memory; without a new one, an address cropped by an earlier
    // test would be found there and not fetched.
    CreateAiFaceImageCache.resetForTesting();
    // The static lists outlive a test, and a loader left among the running ones would take up one
    // of the three slots.
    MLImageDownloader.clearLoaders();
    MLImageDownloaderNotifier.activeNotifier = null;
  });
  afterEach(() => {
    setLoaderToolsForTesting(null);
    setFileAreasForTesting(undefined);
    setPreferencesStore(undefined);
  });

  // Everything is queued before the start, because a start takes only what is waiting at that
  // moment. The loaders beyond the third are started by the finish callbacks of earlier ones.
  const queue = (urls: string[]) => {
    const loaders = urls.map((u) => new MLImageDownloader(u));
    for (const l of loaders) {
      MLImageDownloader.waitingLoaderList.push(l);
      MLImageDownloader.loaderMap.set(l.imageUrl, l);
    }
    MLImageDownloader.startLoading();
    return loaders;
  };
  // A gate exists only once the task has passed its cache and file lookups, hence the short wait
  // for it. An address that was not fetched is passed over without an error. The ten turns
  // afterwards let the crop, the upload and the next loader's start run.
  const release = async (url: string) => {
    for (let i = 0; i < 5 && !script.gates.has(url); i++) await flush();
    script.gates.get(url)?.();
    for (let i = 0; i < 10; i++) await flush();
  };

  it('runs three at a time, and a failed load gives its slot to the next picture', async () => {
    setLoaderToolsForTesting(tools(script));
    const urls = [
      'https://p/a.png',
      'https://p/offline.png',
      'https://p/error-page.png',
      'https://p/d.png',
      'https://p/e.png',
    ];
    const [a, offline, errorPage, d, e] = queue(urls);
    for (let i = 0; i < 5; i++) await flush();
    expect(script.fetches).toEqual(urls.slice(0, 3));
    expect(MLImageDownloader.loadingLoaderList).toHaveLength(3);

    // The failure leaves two running and two waiting, so the restart takes min(3 − 2, 2) = 1
    // loader.
    await release('https://p/offline.png');
    expect(script.fetches).toContain('https://p/d.png');
    await release('https://p/error-page.png');
    expect(script.fetches).toContain('https://p/e.png');
    for (const u of ['https://p/a.png', 'https://p/d.png', 'https://p/e.png']) await release(u);

    expect(MLImageDownloader.loadingLoaderList).toHaveLength(0);
    expect(MLImageDownloader.waitingLoaderList).toHaveLength(0);
    // Neither failure is remembered as a crop, and an error page is never stored as the picture.
    expect(offline.cropImageUrl).toBeNull();
    expect(errorPage.cropImageUrl).toBeNull();
    expect(offline.failed && errorPage.failed).toBe(true);
    expect(Object.keys(JSON.parse((await prefs.get('cached_data')) ?? '{}'))).toEqual(
      expect.arrayContaining([a.imageUrl, d.imageUrl, e.imageUrl]),
    );
    expect(JSON.parse((await prefs.get('cached_data')) ?? '{}')).not.toHaveProperty(errorPage.imageUrl);
    // Crops of the central quarter, written and uploaded as JPEG.
    expect(script.clips[0]).toEqual({ x: 200, y: 200, width: 400, height: 400 });
    // Each entry joins path and extension, so this shows that a .png picture still gives a .jpg
    // crop file.
    expect(script.uploads.every((u) => u.endsWith('.jpg|.jpg'))).toBe(true);
    expect(a.cropImageUrl).toMatch(/^https:\/\/cdn\.example\/crop\//);
  });

  it('keys crops by the whole address and skips a cached picture entirely', async () => {
    setLoaderToolsForTesting(tools(script));
    const [one, two] = queue(['https://p/x.png?v=1', 'https://p/x.png?v=2']);
    await release('https://p/x.png?v=1');
    await release('https://p/x.png?v=2');
    expect(script.uploads).toHaveLength(2);
    expect(one.cropImageUrl).not.toBe(two.cropImageUrl);

    // Empties only the queue. The cache instance stays, so the new loader finds its address there
    // and the fetch count remains two.
    MLImageDownloader.clearLoaders();
    const [again] = queue(['https://p/x.png?v=1']);
    for (let i = 0; i < 5; i++) await flush();
    expect(again.cropImageUrl).toBe(one.cropImageUrl);
    expect(script.fetches).toHaveLength(2);
  });

  it('does not cache an empty crop or an upload without an address, and a second start does nothing', async () => {
    setLoaderToolsForTesting(
      tools(script, {
        clipToJpeg: async () => new Blob([]),
        upload: async () => [],
      }),
    );
    const [empty] = queue(['https://p/empty.png']);
    await release('https://p/empty.png');
    // An empty clip is no crop: the picture stands for its own crop, and nothing is uploaded.
    expect(empty.cropImageUrl).toBe('https://p/empty.png');
    expect(script.uploads).toHaveLength(0);

    setLoaderToolsForTesting(tools(script, { upload: async () => [] }));
    const loader = new MLImageDownloader('https://p/noaddress.png');
    let finished = 0;
    // The first call marks the loader as started before its first await, so the second returns at
    // the guard and its callback never runs.
    MLImageDownloader.startLoader(loader, () => finished++);
    MLImageDownloader.startLoader(loader, () => finished++);
    await release('https://p/noaddress.png');
    expect(finished).toBe(1);
    expect(loader.cropImageUrl).toBeNull();
    expect(loader.failed).toBe(true);
    const cache = await CreateAiFaceImageCache.instance().getImageUrlInfo();
    expect(cache).not.toHaveProperty('https://p/noaddress.png');
  });

  // A null reply becomes the zero rectangle and is clipped; an incomplete one throws before the
  // clipping, so the clip list stays empty.
  it.each([
    ['no answer: the fallback crop', null, true],
    ['an answer without "y2": the task ends, with no crop and no guess', { x1: 10, y1: 10, x2: 90 }, false],
  ])('%s', async (_name, reply, crops) => {
    setLoaderToolsForTesting(tools(script, { detectFace: async () => reply }));
    const [loader] = queue(['https://p/face.png']);
    await release('https://p/face.png');
    expect(script.clips.length > 0).toBe(crops);
    expect(loader.cropImageUrl !== null).toBe(crops);
    expect(loader.failed).toBe(!crops);
  });

  it('reports every change to the step shown last', async () => {
    setLoaderToolsForTesting(tools(script));
    const notifier = new MLImageDownloaderNotifier();
    // Must be set before the queue starts, since loaders report to whichever notifier is active at
    // the time of a change.
    MLImageDownloaderNotifier.activeNotifier = notifier;
    queue(['https://p/shown.png']);
    await release('https://p/shown.png');
    expect(notifier.loaderForKey('https://p/shown.png')?.cropImageUrl).toMatch(/cdn\.example/);
  });
});
