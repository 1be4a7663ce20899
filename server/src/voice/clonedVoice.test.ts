import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { issueProviderToken } from '../data/providerTokens.js';
import { imHubOf } from '../im/hub.js';
import { monoWav } from '../im/media.js';
import { replyVoiceFile } from '../im/replyVoices.js';
import { type Answer, callApi, issuedKey, signedFields, startService } from '../testing.js';
import { decodeMono } from './clonedVoice.js';
import { medianPitch } from './pitch.js';

// Counts pitch measurements made on this thread, while each still measures for real.
vi.mock('./pitch.js', async (actual) => {
  const real = await actual<typeof import('./pitch.js')>();
  return { ...real, medianPitch: vi.fn(real.medianPitch) };
});

const HAVE_FFMPEG = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
if (!HAVE_FFMPEG) console.warn('cloned-voice tests skipped: ffmpeg is not installed (CI installs it)');

const RATE = 16000;

/** A mono 16-bit WAV of a voice-like sound: a pitch with strong harmonics, spoken in syllables. */
function voiceWav(pitch: number, seconds: number): Buffer {
  return monoWav(RATE, Math.round(seconds * RATE), (t) => {
    const syllable = Math.sin(Math.PI * ((t * 3) % 1)) ** 2;
    let v = 0;
    for (const [h, a] of [0.5, 1, 0.7, 0.4, 0.2].entries()) v += a * Math.sin(2 * Math.PI * pitch * (h + 1) * t);
    return v * syllable * 0.3 * 0.35;
  });
}

async function startWith(overrides: Parameters<typeof startService>[0] = {}) {
  const s = await startService(overrides);
  const call = (key: string, method: 'GET' | 'POST', p: string, fields: Record<string, unknown> = {}) =>
    callApi(s, key, method, p, fields) as Promise<Answer>;
  const signIn = async (name: string) => {
    const guest = await issuedKey(s);
    const token = issueProviderToken(s.ctx.db, 'google', { subject: `sub-${name}`, name, email: `${name}@x.example` });
    const env = await call(guest, 'POST', '/user/login', { google_id: token, login_type: 'google', user_name: name });
    return { key: env.data.apikey as string, uid: env.data.uid as string };
  };
  /** Uploads a recording the way the app does (an ".m4a" name, whatever the sound inside) and answers its address. */
  const upload = async (key: string, body: Buffer, name: string) => {
    const form = new FormData();
    form.append('file', new Blob([body]), 'recording');
    form.append('file_type', 'audio');
    form.append('file_name', name);
    form.append('ext', 'm4a');
    const q = new URLSearchParams(signedFields(key, s.ctx.settings.signSalt));
    const res = await fetch(`${s.base}/base/common/upload_file?${q}`, { method: 'POST', body: form });
    return ((await res.json()) as Answer).data[0] as string;
  };
  const saveWith = async (key: string, voiceId: string) =>
    (await call(key, 'POST', '/aiUser/core/save_custom_ai_v2', { name: 'Wren', sex: 'Female', voice_id: voiceId }))
      .data;
  return { s, call, signIn, upload, saveWith };
}

/** The bytes behind an address of the service, with their type. */
async function fetched(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
}

// ffmpeg runs take their time on a busy machine.
describe.skipIf(!HAVE_FFMPEG)('a voice cloned from a recording (needs ffmpeg)', { timeout: 30_000 }, () => {
  let t: Awaited<ReturnType<typeof startWith>>;
  beforeAll(async () => {
    t = await startWith({ cloneWaitMs: 1, cloneWorkMs: 1 });
  });
  afterAll(async () => {
    await t.s.close();
  });

  /** The stored file behind a derived voice's address. */
  const storedFile = (url: string) => path.join(t.s.ctx.settings.dataDir, 'media', 'voice', url.split('/').pop() ?? '');

  it('previews with our nearest voice shifted to the recording’s pitch, and speaks its replies in it', async () => {
    const u = await t.signIn('derive-wizard');
    const recording = voiceWav(140, 3);
    const sample = await t.upload(u.key, recording, 'derive-wizard-voice');
    vi.mocked(medianPitch).mockClear();
    const cloned = await t.call(u.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: sample });
    expect(cloned.code).toBe(200);
    // The pitches were measured off the event loop, which meanwhile keeps answering others.
    expect(medianPitch).not.toHaveBeenCalled();
    const voiceId = cloned.data.voice_id as string;
    const made = await t.saveWith(u.key, voiceId);
    expect(made).toMatchObject({ clone_voice: voiceId, voice_name: 'custom', voice_original_url: sample });
    expect(made.voice_introduct).toBe(`${t.s.base}/media/voice/${voiceId}-preview.mp3`);

    const heard = await fetched(made.voice_introduct);
    expect([heard.status, heard.type]).toEqual([200, 'audio/mpeg']);
    // A new file: neither the recording played back nor one of our files unchanged.
    expect(heard.body.equals(recording)).toBe(false);
    const sources = ['clone-1.mp3', 'clone-2.mp3', 'clone-3.mp3'].map((f) => fs.readFileSync(replyVoiceFile(f) ?? ''));
    expect(sources.some((b) => b.equals(heard.body))).toBe(false);
    // It decodes as sound at the recording's pitch, as long as the greeting it was made from.
    const preview = await decodeMono('ffmpeg', storedFile(made.voice_introduct), 10_000);
    expect(Math.abs((medianPitch(preview, RATE) ?? 0) / 140 - 1)).toBeLessThan(0.08);
    const lengths = await Promise.all(
      ['clone-1.mp3', 'clone-2.mp3', 'clone-3.mp3'].map(
        async (f) => (await decodeMono('ffmpeg', replyVoiceFile(f) ?? '', 10_000)).length,
      ),
    );
    expect(lengths.some((n) => Math.abs(preview.length - n) < RATE * 0.2)).toBe(true);

    // Its voice replies are sentences of ours spoken in the derived voice, each with its transcript.
    const hub = imHubOf(t.s.ctx);
    const replies = [0, 1, 2].map(() => JSON.parse(hub.replies.replyNow(made.ai_uid, u.uid, 'audio').data));
    const urls = new Set(replies.map((r) => r.extra.data.url as string));
    expect(urls.size).toBe(2);
    for (const r of replies) {
      expect(r.extra.data.url).toMatch(new RegExp(`/media/voice/${voiceId}-reply-\\d\\.mp3$`));
      expect(r.extra.data.audioContext).toBe(r.content);
      expect(r.content).toMatch(/^[A-Z].*[.?!]$/);
    }
    for (const url of urls) {
      const spoken = await decodeMono('ffmpeg', storedFile(url), 10_000);
      expect(Math.abs((medianPitch(spoken, RATE) ?? 0) / 140 - 1)).toBeLessThan(0.08);
    }
  });

  it('derives the voice-clone flow’s clone while it runs, and the finished character speaks with it', async () => {
    const u = await t.signIn('derive-flow');
    const id = (await t.call(u.key, 'POST', '/aiUser/core/save', { name: 'Lark', sex: 'Male' })).data.ai_uid;
    const sample = await t.upload(u.key, voiceWav(110, 3), 'derive-flow-voice');
    const voice = { ai_uid: id, voice_source: 'self' };
    await t.call(u.key, 'GET', '/aiUser/core/set_original_voice', { ...voice, voice_url: sample });
    await t.call(u.key, 'GET', '/aiUser/core/clone_voice', voice);
    await expect
      .poll(async () => (await t.call(u.key, 'GET', '/aiUser/core/get_clone_progress', voice)).data.c_voice_url, {
        timeout: 10_000,
      })
      .toMatch(/\/media\/voice\/cvc_[0-9a-f]+-preview\.mp3$/);
    const progress = (await t.call(u.key, 'GET', '/aiUser/core/get_clone_progress', voice)).data;
    expect(progress).toMatchObject({ state: 3, o_voice_url: sample });
    const done = (await t.call(u.key, 'POST', '/aiUser/core/generate_ai_user', voice)).data;
    expect(done).toMatchObject({
      voice_name: 'custom',
      voice_original_url: sample,
      voice_introduct: progress.c_voice_url,
    });
    const heard = await fetched(done.voice_introduct);
    expect([heard.status, heard.type]).toEqual([200, 'audio/mpeg']);
    const reply = JSON.parse(imHubOf(t.s.ctx).replies.replyNow(id, u.uid, 'audio').data);
    expect(reply.extra.data.url).toMatch(/\/media\/voice\/cvc_[0-9a-f]+-reply-\d\.mp3$/);
  });

  it('never reads a file outside the stored recordings, even through an upload that is a playlist', async () => {
    const u = await t.signIn('derive-playlist');
    // A voice outside the service's files, and an "m4a" upload that is a playlist naming it.
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-outside-'));
    const wav = path.join(outside, 'voice.wav');
    fs.writeFileSync(wav, voiceWav(140, 2));
    const segment = path.join(outside, 'voice.ts');
    spawnSync('ffmpeg', ['-v', 'error', '-y', '-i', wav, '-c:a', 'aac', '-f', 'mpegts', segment]);
    expect(fs.existsSync(segment)).toBe(true);
    const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:2.0,\n${segment}\n#EXT-X-ENDLIST\n`;
    const sample = await t.upload(u.key, Buffer.from(playlist), 'derive-playlist');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cloned = await t.call(u.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: sample });
    expect(cloned.code).toBe(200);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect((await t.saveWith(u.key, cloned.data.voice_id)).voice_introduct).toMatch(/\/seed\/voice\/clone-\d\.mp3$/);
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('keeps a stock voice for a recording with no voice in it, and never fails the clone', async () => {
    const u = await t.signIn('derive-silent');
    const sample = await t.upload(
      u.key,
      Buffer.concat([voiceWav(100, 0.01).subarray(0, 44), Buffer.alloc(RATE * 2)]),
      'quiet',
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cloned = await t.call(u.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: sample });
    expect(cloned.code).toBe(200);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/keeps a stock voice: no voiced sound/);
    warn.mockRestore();
    const made = await t.saveWith(u.key, cloned.data.voice_id);
    expect(made.voice_introduct).toMatch(/\/seed\/voice\/clone-\d\.mp3$/);
  });
});

describe('a voice cloned where ffmpeg is missing', () => {
  let t: Awaited<ReturnType<typeof startWith>>;
  beforeAll(async () => {
    t = await startWith({ ffmpegPath: path.join('/nonexistent', 'ffmpeg') });
  });
  afterAll(async () => {
    await t.s.close();
  });

  it('clones as before with a stock voice of ours, and says why in one log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const u = await t.signIn('no-ffmpeg');
    const sample = await t.upload(u.key, voiceWav(140, 1), 'no-ffmpeg-voice');
    const cloned = await t.call(u.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: sample });
    expect(cloned.code).toBe(200);
    const voiceId = cloned.data.voice_id as string;
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(new RegExp(`^voice clone ${voiceId} keeps a stock voice: .*ENOENT`));
    const made = await t.saveWith(u.key, voiceId);
    expect(made.voice_introduct).toMatch(new RegExp(`^${t.s.base}/seed/voice/clone-\\d\\.mp3$`));
    expect((await fetched(made.voice_introduct)).status).toBe(200);
    // No derived files were left behind.
    const stored = fs.readdirSync(path.join(t.s.ctx.settings.dataDir, 'media', 'voice'));
    expect(stored.filter((f) => f.startsWith(voiceId))).toEqual([]);
    warn.mockRestore();
  });
});

describe.skipIf(!HAVE_FFMPEG)('voice clones under load (needs ffmpeg)', { timeout: 60_000 }, () => {
  let t: Awaited<ReturnType<typeof startWith>>;
  let dir: string;
  /** ffmpeg behind a script that notes each run: its process id and how many runs of ours are under way. */
  const log = () => path.join(dir, 'runs.log');
  const runs = () =>
    (fs.existsSync(log()) ? fs.readFileSync(log(), 'utf8') : '')
      .split('\n')
      .filter(Boolean)
      .map((l) => l.split(' ').map(Number) as [number, number]);
  const peak = () => Math.max(0, ...runs().map(([, n]) => n));
  const slow = () => path.join(dir, 'slow');
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-ffmpeg-'));
    const wrapper = path.join(dir, 'ffmpeg');
    // With the "slow" mark, ffmpeg reads its input at the speed it plays: a long recording takes long.
    fs.writeFileSync(
      wrapper,
      `#!/bin/sh\necho "$$ $(ps --ppid $PPID -o stat= | grep -vc Z)" >> '${log()}'\n[ -f '${slow()}' ] && exec ffmpeg -re "$@"\nexec ffmpeg "$@"\n`,
      { mode: 0o755 },
    );
    t = await startWith({ ffmpegPath: wrapper, cloneWaitMs: 1, cloneWorkMs: 1, cloneParallel: 2 });
    // Our own voices' pitches are measured once, by the first clone: later ones run the same few steps.
    const u = await t.signIn('load-warm');
    await t.call(u.key, 'POST', '/aiUser/core/clone_voice_v1', {
      voice_url: await t.upload(u.key, voiceWav(150, 1), 'w'),
    });
  });
  afterAll(async () => {
    await t.s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Each clone decodes its recording, then writes its three voice files at once. */
  const PER_CLONE = 3;

  it.each([
    ['one user asking for four clones at once', 1, 4, PER_CLONE],
    ['eight users asking at once', 8, 1, 2 * PER_CLONE],
  ])('takes turns with %s, and every clone gets its voice', async (_what, users, each, most) => {
    const people = await Promise.all(Array.from({ length: users }, (_, i) => t.signIn(`load-${users}-${i}`)));
    const samples = await Promise.all(
      people.map((u, i) => t.upload(u.key, voiceWav(120 + 10 * i, 1), `l${users}-${i}`)),
    );
    fs.rmSync(log(), { force: true });
    const cloned = await Promise.all(
      people.flatMap((u, i) =>
        Array.from({ length: each }, () =>
          t.call(u.key, 'POST', '/aiUser/core/clone_voice_v1', { voice_url: samples[i] }),
        ),
      ),
    );
    expect(cloned.map((c) => c.code)).toEqual(cloned.map(() => 200));
    expect(peak()).toBeGreaterThan(0);
    expect(peak()).toBeLessThanOrEqual(most);
    for (const c of cloned) {
      const row = t.s.ctx.db.prepare('SELECT derived FROM custom_voices WHERE voice_id = ?').get(c.data.voice_id) as {
        derived: string | null;
      };
      expect(JSON.parse(row.derived ?? 'null')?.preview.url).toMatch(/-preview\.mp3$/);
    }
  });

  it('ends a restarted clone’s work, and removes the voice a new recording replaces unless a character speaks with it', async () => {
    const u = await t.signIn('load-restart');
    const id = (await t.call(u.key, 'POST', '/aiUser/core/save', { name: 'Rue', sex: 'Female' })).data.ai_uid;
    const voice = { ai_uid: id, voice_source: 'self' };
    const derivedFiles = () =>
      fs.readdirSync(path.join(t.s.ctx.settings.dataDir, 'media', 'voice')).filter((f) => f.startsWith('cvc_'));
    const cloneOf = async (url: string) => {
      await t.call(u.key, 'GET', '/aiUser/core/set_original_voice', { ...voice, voice_url: url });
      await t.call(u.key, 'GET', '/aiUser/core/clone_voice', voice);
      await expect
        .poll(async () => (await t.call(u.key, 'GET', '/aiUser/core/get_clone_progress', voice)).data.c_voice_url, {
          timeout: 20_000,
        })
        .toMatch(/\/cvc_[0-9a-f]+-preview\.mp3$/);
      return (await t.call(u.key, 'GET', '/aiUser/core/get_clone_progress', voice)).data.c_voice_url as string;
    };
    const prefixOf = (url: string) =>
      url
        .split('/')
        .pop()
        ?.replace(/-preview\.mp3$/, '') ?? '';

    // A clone of a long recording, read slowly, is restarted while its ffmpeg runs.
    await t.call(u.key, 'GET', '/aiUser/core/set_original_voice', {
      ...voice,
      voice_url: await t.upload(u.key, voiceWav(130, 20), 'restart-long'),
    });
    fs.rmSync(log(), { force: true });
    fs.writeFileSync(slow(), '');
    await t.call(u.key, 'GET', '/aiUser/core/clone_voice', voice);
    await expect.poll(() => runs().length, { timeout: 10_000 }).toBeGreaterThan(0);
    const [[first]] = runs();
    fs.rmSync(slow());
    await t.call(u.key, 'GET', '/aiUser/core/clone_voice', voice);
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Ended at once: read at its playing speed it would still run for most of 20 seconds.
    await expect.poll(() => alive(first), { timeout: 5_000 }).toBe(false);
    await expect
      .poll(async () => (await t.call(u.key, 'GET', '/aiUser/core/get_clone_progress', voice)).data.c_voice_url, {
        timeout: 20_000,
      })
      .toMatch(/\/cvc_[0-9a-f]+-preview\.mp3$/);
    const restarted = (await t.call(u.key, 'GET', '/aiUser/core/get_clone_progress', voice)).data.c_voice_url;
    expect(new Set(derivedFiles().map((f) => f.split('-')[0]))).toEqual(new Set([prefixOf(restarted)]));

    // A new recording replaces that voice and its files; a voice a finished character speaks with stays.
    const second = await cloneOf(await t.upload(u.key, voiceWav(160, 1), 'restart-second'));
    expect(new Set(derivedFiles().map((f) => f.split('-')[0]))).toEqual(new Set([prefixOf(second)]));
    expect((await t.call(u.key, 'POST', '/aiUser/core/generate_ai_user', voice)).code).toBe(200);
    const third = await cloneOf(await t.upload(u.key, voiceWav(110, 1), 'restart-third'));
    expect(new Set(derivedFiles().map((f) => f.split('-')[0]))).toEqual(new Set([prefixOf(second), prefixOf(third)]));
    expect((await fetched(second)).status).toBe(200);
  });
});
