import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from '../platform';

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
