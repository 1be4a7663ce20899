/*
 * Runs one service on a temporary data folder and checks that what it acknowledges survives a
 * crash. The folder holds a partial file before the start, so its removal can be observed. The
 * last test makes fs.fsyncSync throw, sends a file by each of two routes and expects neither
 * success nor leftovers, then repeats the send with the real sync.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { incomingDirOf, mediaDirOf } from './data/media.js';
import { callApi, issuedKey, type RunningService, signedFields, signInAs, startService } from './testing.js';

let s: RunningService;
let dataDir = '';
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-durable-'));
  // A file left half-written by a service that stopped while it arrived.
  fs.mkdirSync(incomingDirOf(dataDir), { recursive: true });
  fs.writeFileSync(path.join(incomingDirOf(dataDir), 'a1b2c3.part'), 'half of a fi');
  // Must come after the partial file is planted, since the start itself is expected to remove it.
  s = await startService({ dataDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  // Puts the real fsync back even when an assertion fails before the test's own restore.
  vi.restoreAllMocks();
});

/** The disk takes writes but cannot promise them (as when it fails or fills up under the cache). */
const failingSync = () =>
  vi.spyOn(fs, 'fsyncSync').mockImplementation(() => {
    throw Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });
  });

let uploaderKey = '';
const uploader = async () => {
  // Issued on first use, because s is set only in beforeAll, then reused by later uploads.
  uploaderKey ||= await issuedKey(s);
  return uploaderKey;
};

/** The names in a folder; none when it is not there. */
const listed = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

async function upload(key: string, name: string): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob(['AAC bytes']), 'recording');
  for (const [k, v] of Object.entries({ file_type: 'audio', ext: 'aac', file_name: name })) form.append(k, v);
  const q = new URLSearchParams(signedFields(key, s.ctx.settings.signSalt));
  const res = await fetch(`${s.base}/base/common/upload_file?${q}`, { method: 'POST', body: form });
  // Success is read from the envelope's code, 200 as ok() sets it, not from the HTTP status.
  return ((await res.json()) as { code: number }).code;
}

async function record(): Promise<{ status: number }> {
  const owner = await signInAs(s, `durable${Math.random().toString(16).slice(2)}`);
  const aiUid = (await callApi(s, owner.key, 'POST', '/aiUser/core/save', { name: 'Kept', sex: 'Male' })).data.ai_uid;
  const link = (await callApi(s, owner.key, 'GET', '/aiUser/core/share', { ai_uid: aiUid })).data.short_url;
  const body = new Uint8Array(2000);
  body.set([0x1a, 0x45, 0xdf, 0xa3]);
  const res = await fetch(`${link}/voice`, { method: 'POST', headers: { 'content-type': 'audio/webm' }, body });
  await res.text();
  return { status: res.status };
}

describe('what the service has answered for survives a power cut', () => {
  it('commits reach the disk before they are answered', () => {
    // 2 is SQLite's number for FULL, the level openDatabase sets; simple gives the bare value
    // instead of rows.
    expect(s.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('a start removes files left half-written', () => {
    expect(listed(incomingDirOf(dataDir))).toEqual([]);
  });

  it.each([
    ['an upload', async () => (await upload(await uploader(), 'durable-1')) === 200],
    ['a friend’s recording', async () => (await record()).status === 200],
  ])('%s the disk cannot promise is not reported as stored, nor kept', async (_name, send) => {
    const voices = () =>
      fs.existsSync(mediaDirOf(dataDir, 'voice')) ? fs.readdirSync(mediaDirOf(dataDir, 'voice')) : [];
    // Taken before the failing send, so recordings kept by earlier sends do not count as
    // leftovers.
    const had = voices();
    const sync = failingSync();
    expect(await send()).toBe(false);
    // Shows that the send got as far as the sync and was not refused earlier for another reason.
    expect(sync).toHaveBeenCalled();
    expect(voices()).toEqual(had);
    expect(listed(incomingDirOf(dataDir))).toEqual([]);
    sync.mockRestore();
    expect(await send()).toBe(true);
  });
});
