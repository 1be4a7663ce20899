/*
 * Checks how the temporary directory is looked up, remembered and looked up again after a failure,
 * with the filesystem plugin mocked. The remembered promise outlives a single test, so it is
 * dropped after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTesting } from '../platform';
import { setFileDirectoriesForTesting, temporaryDirectory } from './index';

const getUri = vi.fn(async (_o: { directory: string; path: string }) => ({
  uri: 'file:///data/user/0/app.vorantis/cache/',
}));
// Vitest hoists this call above `getUri`; the arrow function reads that constant only when called,
// after it has been set.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: (o: { directory: string; path: string }) => getUri(o) },
}));

afterEach(() => {
  setPlatformForTesting(undefined);
  setFileDirectoriesForTesting(null);
  getUri.mockClear();
});

describe('the temporary directory', () => {
  it('is the cache directory on a phone, asked once per run', async () => {
    setPlatformForTesting('android');
    expect(await temporaryDirectory()).toBe('/data/user/0/app.vorantis/cache');
    expect(await temporaryDirectory()).toBe('/data/user/0/app.vorantis/cache');
    expect(getUri.mock.calls).toEqual([[{ directory: 'CACHE', path: '' }]]);
  });

  it('is the object-URL name space in the browser, without asking a plugin', async () => {
    setPlatformForTesting('web');
    expect(await temporaryDirectory()).toBe('/tmp');
    expect(getUri).not.toHaveBeenCalled();
  });

  it('asks again after a failed ask', async () => {
    setPlatformForTesting('ios');
    // Only the first ask rejects; the second succeeds because the failed promise was forgotten,
    // not handed out again.
    getUri.mockRejectedValueOnce(new Error('not ready'));
    await expect(temporaryDirectory()).rejects.toThrow('not ready');
    expect(await temporaryDirectory()).toBe('/data/user/0/app.vorantis/cache');
  });
});
