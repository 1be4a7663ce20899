import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_SALT } from '../config.js';
import { issueProviderToken } from '../data/providerTokens.js';
import { openDatabase } from '../db.js';
import { monoWav } from '../im/media.js';
import { type Answer, callApi, issuedKey, type RunningService, signedFields } from '../testing.js';

/**
 * When ffmpeg can't be started the status is null, not 0, so the suite is skipped instead of
 * failing.
 */
const HAVE_FFMPEG = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Port 0 lets the system pick a free port. The probe is fully closed before the number is handed
 * on, or the service could not bind to it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

// The built service is one file: its pitch worker must start from beside it, not from the sources.
describe.skipIf(!HAVE_FFMPEG)('the built service (needs ffmpeg)', { timeout: 90_000 }, () => {
  // Beside dist/, so the bundle finds the packages and seed files it finds there.
  const out = path.join(serverDir, `dist-test-${randomBytes(4).toString('hex')}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-built-'));
  let child: ChildProcess;
  let s: RunningService;

  beforeAll(async () => {
    const built = spawnSync(process.execPath, [path.join(serverDir, 'scripts', 'build.mjs'), out], {
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);
    expect(fs.readdirSync(out).filter((f) => f.endsWith('.js'))).toEqual([
      'ffmpegRunner.js',
      'main.js',
      'pitchWorker.js',
    ]);
    const port = await freePort();
    child = spawn(process.execPath, [path.join(out, 'main.js')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VORANTIS_DATA_DIR: dataDir,
        VORANTIS_APP_DIR: '/nonexistent',
        VORANTIS_TEST_MODE: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output is gathered because one chunk may hold only part of the ready message, and so that an
    // early exit can report everything printed until then.
    let said = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (d) => {
        said += String(d);
        if (said.includes('is running')) resolve();
      });
      child.stderr?.on('data', (d) => {
        said += String(d);
      });
      child.once('exit', (code) => reject(new Error(`the built service stopped (exit ${code}): ${said}`)));
    });
    // The request helpers used here read only the address and the salt, so nothing else is filled
    // in. A helper that needs `s.ctx.db`, such as `signInAs`, would fail with this object.
    s = { base: `http://127.0.0.1:${port}`, ctx: { settings: { signSalt: DEFAULT_SIGN_SALT } } } as RunningService;
  });
  afterAll(() => {
    // `child` is still unset when the build step fails, hence the optional call.
    child?.kill();
    fs.rmSync(out, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('derives a cloned voice, its pitch measured on the worker thread', async () => {
    const guest = await issuedKey(s);
    const db = openDatabase(dataDir);
    const token = issueProviderToken(db, 'google', { subject: 'sub-built', name: 'built', email: 'built@x.example' });
    db.close();
    const login = await callApi(s, guest, 'POST', '/user/login', { google_id: token, login_type: 'google' });
    const key = login.data.apikey as string;
    const form = new FormData();
    // Two seconds of sound (32000 samples at 16000 a second): a 140 Hz tone that swells three
    // times a second, first at its loudest, 0.3, at t = 1/6.
    const voice = monoWav(
      16000,
      32000,
      (t) => Math.sin(2 * Math.PI * 140 * t) * Math.sin(Math.PI * ((t * 3) % 1)) ** 2 * 0.3,
    );
    form.append('file', new Blob([voice]), 'recording');
    for (const [k, v] of Object.entries({ file_type: 'audio', ext: 'm4a', file_name: 'built-voice' }))
      form.append(k, v);
    // The body is multipart, so the signed fields travel in the query.
    const q = new URLSearchParams(signedFields(key, DEFAULT_SIGN_SALT));
    const up = (await (
      await fetch(`${s.base}/base/common/upload_file?${q}`, { method: 'POST', body: form })
    ).json()) as Answer;
    const cloned = await callApi(s, key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: up.data[0] });
    expect(cloned.code).toBe(200);
    const made = await callApi(s, key, 'POST', '/aiUser/core/save_custom_ai_v2', {
      name: 'Built',
      sex: 'Female',
      voice_id: cloned.data.voice_id,
    });
    // A clone also answers 200 when it falls back to a stock voice, so the preview's address is
    // what proves that the derivation worked.
    expect(made.data.voice_introduct).toBe(`${s.base}/media/voice/${cloned.data.voice_id}-preview.mp3`);
    expect((await fetch(made.data.voice_introduct)).status).toBe(200);
  });
});
