import { EnDecodeUtil } from '../../core_package/utils/EnDecodeUtil';
import { cacheFiles, type FileArea } from '../../platform/files';
import { ImManagerUtils, isContentUrl } from '../im/ImManagerUtils';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A file held by the cache. */
export interface FileInfo {
  /** The local file: its path in the cache directory and its bytes. */
  file: { path: string; blob: Blob };
  /** The MD5 of the address, under which the entry is filed. */
  key: string;
  originalUrl: string;
  /** When the entry turns stale unless it is used again. */
  validTill: number;
}

interface IndexEntry {
  key: string;
  type: string;
  touched: number;
}

export interface MediaCacheConfig {
  cacheKey: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  area: () => FileArea;
  /** The file source: a plain GET of the address. */
  fetchFile: (url: string) => Promise<Blob>;
  now: () => number;
}

/** The bytes' own type: a voice served as ".aac" may hold Opus in WebM, and the player needs to know. */
export async function sniffAudioType(blob: Blob, fallback: string): Promise<string> {
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'audio/webm';
  if (text(0, 4) === 'OggS') return 'audio/ogg';
  if (text(4, 8) === 'ftyp') return 'audio/mp4';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WAVE') return 'audio/wav';
  if (text(0, 3) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) {
    // An ADTS header (AAC) also begins with 0xFFF; its layer bits are zero where MP3's are not.
    return (head[1] & 0x06) === 0 && text(0, 3) !== 'ID3' ? 'audio/aac' : 'audio/mpeg';
  }
  return fallback.split(';')[0] || 'application/octet-stream';
}

async function plainGet(url: string): Promise<Blob> {
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`download failed with status ${res.status}`);
  const blob = await res.blob();
  const type = await sniffAudioType(blob, res.headers.get('content-type') ?? '');
  return blob.type === type ? blob : new Blob([blob], { type });
}

/**
 * The app's one media file cache: downloaded files kept on the device, each filed under the MD5 of
 * its whole address (never under a part of the address), at most `maxNrOfCacheObjects` of them; an
 * entry not used for `stalePeriodMs` is dropped at the next clean-up.
 */
export class MediaCache {
  private index: Map<string, IndexEntry> | null = null;
  private writing: Promise<unknown> = Promise.resolve();
  private readonly inFlight = new Map<string, Promise<FileInfo>>();

  constructor(readonly config: MediaCacheConfig) {}

  private get indexName(): string {
    return `${this.config.cacheKey}.json`;
  }

  private async loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this.index) return this.index;
    const map = new Map<string, IndexEntry>();
    try {
      const blob = await this.config.area().read(this.indexName);
      const list = blob ? (JSON.parse(await blob.text()) as unknown) : [];
      if (Array.isArray(list)) {
        for (const e of list as IndexEntry[]) {
          if (e && typeof e.key === 'string' && /^[0-9a-f]{32}$/.test(e.key) && typeof e.touched === 'number') {
            map.set(e.key, { key: e.key, type: typeof e.type === 'string' ? e.type : '', touched: e.touched });
          }
        }
      }
    } catch {
      // an unreadable index starts empty; the files it named are cleaned up below
    }
    this.index ??= map;
    return this.index;
  }

  /** Index changes run one after another. */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.writing.then(fn, fn);
    this.writing = next.catch(() => undefined);
    return next;
  }

  private async saveIndex(index: Map<string, IndexEntry>): Promise<void> {
    const text = JSON.stringify([...index.values()]);
    await this.config.area().write(this.indexName, new Blob([text], { type: 'application/json' }));
  }

  static keyOf(url: string): string {
    return EnDecodeUtil.encodeMd5(url);
  }

  private info(url: string, entry: IndexEntry, path: string, blob: Blob): FileInfo {
    return {
      file: { path, blob },
      key: entry.key,
      originalUrl: url,
      validTill: entry.touched + this.config.stalePeriodMs,
    };
  }

  /** The cached file of the address whatever its age, or null when there is none. */
  async getFileFromCache(url: string): Promise<FileInfo | null> {
    const key = MediaCache.keyOf(url);
    const index = await this.loadIndex();
    const entry = index.get(key);
    if (!entry) return null;
    const area = this.config.area();
    const stored = await area.read(key);
    if (!stored) {
      await this.serial(async () => {
        index.delete(key);
        await this.saveIndex(index);
      });
      return null;
    }
    const blob = entry.type && stored.type !== entry.type ? new Blob([stored], { type: entry.type }) : stored;
    await this.serial(async () => {
      entry.touched = this.config.now();
      await this.saveIndex(index);
    });
    return this.info(url, entry, `${await area.directory()}/${key}`, blob);
  }

  /**
   * Downloads the address now and files it; fails with the download's error. Only http(s) addresses
   * of the configured content hosts are fetched.
   */
  downloadFile(url: string): Promise<FileInfo> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const job = this.download(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  private async download(url: string): Promise<FileInfo> {
    if (!isContentUrl(url)) throw new Error('not an address of the content hosts');
    const blob = await this.config.fetchFile(url);
    const key = MediaCache.keyOf(url);
    const area = this.config.area();
    const index = await this.loadIndex();
    const entry: IndexEntry = { key, type: blob.type, touched: this.config.now() };
    await this.serial(async () => {
      await area.write(key, blob);
      index.set(key, entry);
      await this.cleanUp(index);
      await this.saveIndex(index);
    });
    return this.info(url, entry, `${await area.directory()}/${key}`, blob);
  }

  /** Drops stale entries, then the least recently used ones beyond the limit, and stray files. */
  private async cleanUp(index: Map<string, IndexEntry>): Promise<void> {
    const area = this.config.area();
    const now = this.config.now();
    for (const e of [...index.values()]) {
      if (now - e.touched > this.config.stalePeriodMs) index.delete(e.key);
    }
    const byAge = [...index.values()].sort((a, b) => b.touched - a.touched);
    for (const e of byAge.slice(this.config.maxNrOfCacheObjects)) index.delete(e.key);
    for (const name of await area.list()) {
      if (name !== this.indexName && !index.has(name)) await area.remove(name);
    }
  }

  /** Forgets every file (a sign-out: the next account must not find the last one's media). */
  async clear(): Promise<void> {
    const index = await this.loadIndex();
    await this.serial(async () => {
      index.clear();
      const area = this.config.area();
      for (const name of await area.list()) await area.remove(name);
    });
  }

  /** How many files the cache holds. */
  async size(): Promise<number> {
    return (await this.loadIndex()).size;
  }
}

/** The media cache as the app configures it. */
export class CustomCacheManager {
  static readonly key = 'customCacheKey';
  static readonly stalePeriodMs = 30 * DAY_MS;
  static readonly maxNrOfCacheObjects = 20;
  private static current: MediaCache | null = null;

  static config(over: Partial<MediaCacheConfig> = {}): MediaCacheConfig {
    return {
      cacheKey: CustomCacheManager.key,
      stalePeriodMs: CustomCacheManager.stalePeriodMs,
      maxNrOfCacheObjects: CustomCacheManager.maxNrOfCacheObjects,
      area: cacheFiles,
      fetchFile: plainGet,
      now: Date.now,
      ...over,
    };
  }

  static get instance(): MediaCache {
    if (!CustomCacheManager.current) CustomCacheManager.current = new MediaCache(CustomCacheManager.config());
    return CustomCacheManager.current;
  }

  static downloadFile(url: string): Promise<FileInfo> {
    return CustomCacheManager.instance.downloadFile(url);
  }

  static getFileFromCache(url: string): Promise<FileInfo | null> {
    return CustomCacheManager.instance.getFileFromCache(url);
  }

  static clear(): Promise<void> {
    return CustomCacheManager.instance.clear();
  }

  /** Received voices are fetched into the cache before the user taps them. */
  static installPrefetcher(): void {
    ImManagerUtils.audioPrefetcher = async (url) =>
      (await CustomCacheManager.getFileFromCache(url)) ?? CustomCacheManager.downloadFile(url);
  }

  /** Tests use a cache of their own (undefined goes back to the app's). */
  static setInstanceForTesting(cache: MediaCache | undefined): void {
    CustomCacheManager.current = cache ?? null;
  }
}
