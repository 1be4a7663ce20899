import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from '../platform';

/**
 * Two places the app keeps files of its own: the temporary directory (voice recordings waiting to
 * be sent) and the cache directory (downloaded media). Files are known by one plain name inside
 * their area; a path is the area's directory, "/" and the name.
 */
export interface FileArea {
  /** The directory every path of this area starts with. */
  directory(): Promise<string>;
  /** Stores the bytes under the name, replacing a file of that name; gives the file's path. */
  write(name: string, blob: Blob): Promise<string>;
  read(name: string): Promise<Blob | null>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** The names of the files in the area. */
  list(): Promise<string[]>;
}

/** One file name, never a path: no separators, not empty, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name) && name.length <= 255;
}

function checked(name: string): string {
  if (!isPlainFileName(name)) throw new Error('not a plain file name');
  return name;
}

/** An area in memory: tests, and browsers without IndexedDB. */
export function memoryFileArea(dir: string): FileArea & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    files,
    directory: async () => dir,
    async write(name, blob) {
      files.set(checked(name), blob);
      return `${dir}/${name}`;
    },
    read: async (name) => (isPlainFileName(name) ? (files.get(name) ?? null) : null),
    exists: async (name) => isPlainFileName(name) && files.has(name),
    async remove(name) {
      if (isPlainFileName(name)) files.delete(name);
    },
    list: async () => [...files.keys()],
  };
}

interface StoredFile {
  name: string;
  type: string;
  bytes: ArrayBuffer;
}

const DB_NAME = 'vorantis-files';

/** The browser: one IndexedDB object store per area; the bytes are kept with their type. */
function indexedDbArea(area: 'tmp' | 'cache', dir: string): FileArea {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!opened) {
      opened = new Promise((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('tmp', { keyPath: 'name' });
          req.result.createObjectStore('cache', { keyPath: 'name' });
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const d = await db();
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(area, mode);
      const req = fn(tx.objectStore(area));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
  return {
    directory: async () => dir,
    async write(name, blob) {
      const row: StoredFile = { name: checked(name), type: blob.type, bytes: await blob.arrayBuffer() };
      await run('readwrite', (s) => s.put(row));
      return `${dir}/${name}`;
    },
    async read(name) {
      if (!isPlainFileName(name)) return null;
      const row = (await run('readonly', (s) => s.get(name))) as StoredFile | undefined;
      return row ? new Blob([row.bytes], { type: row.type }) : null;
    },
    async exists(name) {
      if (!isPlainFileName(name)) return false;
      return (await run('readonly', (s) => s.count(name))) > 0;
    },
    async remove(name) {
      if (isPlainFileName(name)) await run('readwrite', (s) => s.delete(name));
    },
    async list() {
      return ((await run('readonly', (s) => s.getAllKeys())) as IDBValidKey[]).map(String);
    },
  };
}

function blobToBase64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buf) => {
    let s = '';
    const bytes = new Uint8Array(buf);
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
}

/** Phones: a folder of the app's cache directory through the filesystem plugin. */
function nativeArea(folder: string): FileArea {
  const at = (name: string) => ({ path: `${folder}/${checked(name)}`, directory: Directory.Cache });
  let dir: Promise<string> | null = null;
  return {
    directory() {
      if (!dir) {
        dir = Filesystem.getUri({ path: folder, directory: Directory.Cache }).then((r) => r.uri.replace(/\/$/, ''));
        dir.catch(() => {
          dir = null;
        });
      }
      return dir;
    },
    async write(name, blob) {
      const res = await Filesystem.writeFile({ ...at(name), data: await blobToBase64(blob), recursive: true });
      return res.uri;
    },
    async read(name) {
      if (!isPlainFileName(name)) return null;
      try {
        const { data } = await Filesystem.readFile(at(name));
        if (typeof data !== 'string') return data;
        const bin = atob(data);
        const bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        return new Blob([bytes]);
      } catch {
        return null;
      }
    },
    async exists(name) {
      if (!isPlainFileName(name)) return false;
      try {
        await Filesystem.stat(at(name));
        return true;
      } catch {
        return false;
      }
    },
    async remove(name) {
      if (!isPlainFileName(name)) return;
      try {
        await Filesystem.deleteFile(at(name));
      } catch {
        // already gone
      }
    },
    async list() {
      try {
        return (await Filesystem.readdir({ path: folder, directory: Directory.Cache })).files.map((f) => f.name);
      } catch {
        return [];
      }
    },
  };
}

function defaultArea(area: 'tmp' | 'cache'): FileArea {
  if (isNative()) return nativeArea(area === 'tmp' ? 'tmp' : 'customCacheKey');
  const dir = area === 'tmp' ? '/tmp' : '/cache/customCacheKey';
  return typeof indexedDB !== 'undefined' ? indexedDbArea(area, dir) : memoryFileArea(dir);
}

let tmp: FileArea | null = null;
let cache: FileArea | null = null;

/** The temporary directory: recordings live here until they are sent. */
export function tempFiles(): FileArea {
  if (!tmp) tmp = defaultArea('tmp');
  return tmp;
}

/** The cache directory's media folder. */
export function cacheFiles(): FileArea {
  if (!cache) cache = defaultArea('cache');
  return cache;
}

/** Tests put in areas of their own (undefined puts back the default). */
export function setFileAreasForTesting(areas: { tmp?: FileArea; cache?: FileArea } | undefined): void {
  tmp = areas?.tmp ?? null;
  cache = areas?.cache ?? null;
}

/** The file a path of the temporary directory names, when the path is one. */
export async function readTempFile(path: string): Promise<Blob | null> {
  const area = tempFiles();
  const dir = await area.directory();
  if (!path.startsWith(`${dir}/`)) return null;
  const name = path.slice(dir.length + 1);
  return isPlainFileName(name) ? area.read(name) : null;
}

/** Where the app puts files it may lose: the cache directory on phones. */
export interface FileDirectories {
  temporary(): Promise<string>;
}

/**
 * Phones: the app's cache directory, which the system may empty when space runs low.
 * The browser has no directory of its own: its files are object URLs, named under "/tmp".
 */
const platformDirectories: FileDirectories = {
  async temporary() {
    if (!isNative()) return '/tmp';
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  },
};

let current: FileDirectories = platformDirectories;
let temporary: Promise<string> | null = null;

/** The temporary directory, asked of the platform once per run. */
export function temporaryDirectory(): Promise<string> {
  if (!temporary) {
    temporary = current.temporary();
    // A failed ask may work the next time.
    temporary.catch(() => {
      temporary = null;
    });
  }
  return temporary;
}

export function setFileDirectoriesForTesting(d: FileDirectories | null): void {
  current = d ?? platformDirectories;
  temporary = null;
}
