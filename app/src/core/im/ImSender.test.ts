// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryFileArea, setFileAreasForTesting } from '../../platform/files';
import { ImUtils } from './ImUtils';

// Checks how a stored path is turned into a recording in the temporary directory: only the last
// segment counts, and it must be a plain file name. The odd entries really exist in the area, so a
// null for them comes from the name check, not from a missing file.
describe('finding a recording', () => {
  beforeEach(async () => {
    const tmp = memoryFileArea('/data/tmp');
    await tmp.write('rec.m4a', new Blob(['x']));
    // Names that only a file outside the temporary directory could have.
    tmp.files.set('..', new Blob(['outside']));
    tmp.files.set('.', new Blob(['outside']));
    tmp.files.set('', new Blob(['outside']));
    setFileAreasForTesting({ tmp });
  });
  afterEach(() => setFileAreasForTesting(undefined));

  // For example, "/data/tmp/" leaves an empty name, and the Windows-style path, cut at its last
  // slash, leaves "..\..\secret".
  it.each([
    ['its own path', '/data/tmp/rec.m4a', '/data/tmp/rec.m4a'],
    ['a path from before the directory moved', '/var/old/tmp/rec.m4a', '/data/tmp/rec.m4a'],
    ['a bare name', 'rec.m4a', '/data/tmp/rec.m4a'],
    ['a missing file', '/data/tmp/other.m4a', null],
    ['a path ending in ".."', '/data/tmp/..', null],
    ['a path ending in "."', '/data/tmp/.', null],
    ['a path ending in "/"', '/data/tmp/', null],
    ['an empty path', '', null],
    ['no path', null, null],
    ['a Windows-style climb', '/data/tmp/..\\..\\secret', null],
  ])('%s', async (_label, path, found) => {
    expect(await ImUtils.appHaveFile(path)).toBe(found);
  });
});
