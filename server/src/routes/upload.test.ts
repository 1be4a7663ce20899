/*
 * Drives the upload route and the two download routes over real HTTP, against one service started
 * on a temporary data folder. The setup has to create the folder, start the service on it and then
 * get a key, in that order, because uploads are signed with that key unless a test passes another.
 * The tests share the service's files and database, so the stored names differ from test to test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuedKey, type RunningService, signedFields, startService } from '../testing.js';

let s: RunningService;
let key = '';
let dataDir = '';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-upload-'));
  s = await startService({ dataDir });
  key = await issuedKey(s);
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The signature goes in the query because the signing hook falls back to the query when the body
 * holds no "sign" field. The file part comes first in the form; the route reads the whole form
 * before it judges any field, so that order is accepted.
 */
async function upload(fields: Record<string, string>, file?: Blob, signedWith = key) {
  const form = new FormData();
  if (file) form.append('file', file, 'recording');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const q = new URLSearchParams(signedFields(signedWith, s.ctx.settings.signSalt));
  const res = await fetch(`${s.base}/base/common/upload_file?${q}`, { method: 'POST', body: form });
  return (await res.json()) as { code: number; data: unknown; msg: string };
}

const bytes = (t: string) => new Blob([t]);

describe('/base/common/upload_file', () => {
  it('stores a voice file under the name the app chose and serves it at the voice base address', async () => {
    // The leading dot of ".aac" is stripped, and "f00d.aac" already ends with ".aac", so the name
    // is stored unchanged.
    const env = await upload(
      { file_type: 'audio', file_source: 'source', ext: '.aac', file_name: 'f00d.aac' },
      bytes('AAC'),
    );
    expect(env).toMatchObject({ code: 200, data: [`${s.base}/media/voice/f00d.aac`] });
    const served = await fetch(`${s.base}/media/voice/f00d.aac`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('audio/aac');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(await served.text()).toBe('AAC');
    // The app's voice base address serves the same file.
    const again = await fetch(`${s.base}/audio/source/f00d.aac`);
    expect([again.status, again.headers.get('content-type'), await again.text()]).toEqual([200, 'audio/aac', 'AAC']);
  });

  it('stores a name given without its extension under the name followed by the extension', async () => {
    const env = await upload(
      { file_type: 'audio', file_source: 'source', ext: '.aac', file_name: 'msg_42' },
      bytes('V'),
    );
    expect(env).toMatchObject({ code: 200, data: [`${s.base}/media/voice/msg_42.aac`] });
    expect((await fetch(`${s.base}/media/voice/msg_42.aac`)).headers.get('content-type')).toBe('audio/aac');
  });

  it('gives a picture without a name a fresh one', async () => {
    const env = await upload({ file_type: 'image', file_source: 'avatar', ext: 'jpg' }, bytes('JPG'));
    const [url] = env.data as string[];
    // The 32 hex digits are the 16 random bytes the route uses when no name is sent.
    expect(url).toMatch(new RegExp(`^${s.base}/media/image/[0-9a-f]{32}\\.jpg$`));
    expect(await (await fetch(url)).text()).toBe('JPG');
  });

  it.each([
    ['a name that climbs out of the folder', { file_type: 'audio', ext: 'aac', file_name: '../../evil.aac' }],
    ['a hidden name', { file_type: 'audio', ext: 'aac', file_name: '.htaccess' }],
    ['a kind of file that is not media', { file_type: 'image', ext: 'html' }],
    ['an extension with a path in it', { file_type: 'image', ext: '/etc/x' }],
  ])('refuses %s and stores nothing', async (_n, fields) => {
    const env = await upload(fields, bytes('<script>'));
    expect(env.code).toBe(400);
    // The route creates the incoming folder before it looks at the name or extension, so this
    // listing works even when the case runs alone.
    expect(fs.readdirSync(path.join(dataDir, 'media', 'incoming'))).toEqual([]);
    // Joined to media/voice, "../../evil.aac" would land directly in the data folder.
    expect(fs.existsSync(path.join(dataDir, 'evil.aac'))).toBe(false);
  });

  it('an empty form is a failed envelope, not an error', async () => {
    const env = await upload({});
    expect(env.code).toBe(400);
    expect(env.msg).toMatch(/choose a file/);
  });

  it('an upload signed with a key the service never issued answers 1003', async () => {
    expect((await upload({ ext: 'jpg' }, bytes('x'), 'made-on-device')).code).toBe(1003);
  });

  // "%2F" keeps the climbing name inside one path segment, so the URL parser does not collapse it
  // and the router hands it over as the name. The other cases fail on an unknown kind or an absent
  // file.
  it.each([
    '/media/voice/..%2F..%2Fvorantis.db',
    '/media/other/x.aac',
    '/media/voice/missing.aac',
    '/audio/source/..%2F..%2Fvorantis.db',
    '/audio/source/missing.aac',
  ])('%s is not found', async (p) => {
    expect((await fetch(s.base + p)).status).toBe(404);
  });
});
