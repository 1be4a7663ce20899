import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { claimMediaName, incomingDirOf, mediaDirOf, releaseMediaNames, SAFE_MEDIA_NAME } from '../data/media.js';
import type { Db } from '../db.js';
import { CLONE_VOICES, REPLY_VOICES, type ReplyVoice, replyVoiceFile, replyVoiceLength } from '../im/replyVoices.js';
import { type RunFailure, runThroughRunner } from './ffmpegClient.js';
import { pcm16ToFloat } from './pitch.js';
import { pitchOfPcm } from './pitchThread.js';

/**
 * A cloned voice made from a user's recording without a voice model: the recording's pitch is
 * measured, the nearest of our own spoken voices is pitch-shifted to it (its length kept), and that
 * derived voice speaks the clone's preview (a greeting) and the character's later voice replies.
 * ffmpeg does the decoding and the shifting; without it the clone keeps a stock voice of ours.
 */

/** One derived spoken file: its origin-relative address, length in whole seconds and what it says. */
export interface SpokenCopy {
  url: string;
  seconds: number;
  transcript: string;
}

export interface DerivedVoice {
  /** The recording's median pitch in Hz. */
  pitch: number;
  preview: SpokenCopy;
  replies: SpokenCopy[];
}

export interface DeriveOptions {
  /** The ffmpeg program: a name looked up on PATH or a path. */
  ffmpeg: string;
  timeoutMs: number;
  dataDir: string;
  db: Db;
  /** Who the derived files belong to (the cloner's user id). */
  owner: string;
  /** Names the derived files: `<prefix>-preview.mp3`, `<prefix>-reply-<n>.mp3`. */
  prefix: string;
  /** The stored recording to clone. */
  sampleFile: string;
  /** Ends the work half-way (a clone restarted meanwhile): its ffmpeg runs are killed, its files removed. */
  signal?: AbortSignal;
}

const RATE = 16000;
/** The first seconds of a recording are enough to hear its pitch. */
const SAMPLE_SECONDS = 30;
/** A shift beyond an octave either way sounds like a toy, not a person. */
const MIN_RATIO = 0.5;
const MAX_RATIO = 2;
/** How many of our reply voices, nearest in pitch, a clone's replies are spoken with. */
const REPLY_COPIES = 2;

/**
 * Read only local files, and only as the sound containers recordings come in: a user's upload
 * could be a playlist or other index that would have ffmpeg fetch addresses or read other files.
 */
const INPUT_GUARD = ['-protocol_whitelist', 'file', '-format_whitelist', 'mov,matroska,wav,aac,mp3,ogg'];

/** Runs ffmpeg with a fixed argument list (no shell) and answers what it wrote to standard output. */
export async function runFfmpeg(
  ffmpeg: string,
  args: string[],
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Buffer> {
  try {
    return await runThroughRunner(ffmpeg, ['-nostdin', '-hide_banner', '-v', 'error', ...args], timeoutMs, signal);
  } catch (e) {
    if (e instanceof Error) throw e;
    // One short line: why it failed, never the whole command.
    const f = e as RunFailure;
    const how = f.killed
      ? `ffmpeg took longer than ${timeoutMs} ms`
      : typeof f.code === 'string'
        ? f.message
        : `ffmpeg failed (exit ${f.code})`;
    throw new Error(f.said ? `${how}: ${f.said}` : how);
  }
}

/** A sound file as mono samples at `RATE`. */
export async function decodeMono(ffmpeg: string, file: string, timeoutMs: number): Promise<Float32Array> {
  return pcm16ToFloat(await decodePcm(ffmpeg, file, timeoutMs));
}

/** A sound file as signed 16-bit mono PCM at `RATE`. */
function decodePcm(ffmpeg: string, file: string, timeoutMs: number, signal?: AbortSignal): Promise<Buffer> {
  return runFfmpeg(
    ffmpeg,
    [
      ...INPUT_GUARD,
      '-i',
      file,
      '-t',
      String(SAMPLE_SECONDS),
      '-vn',
      '-ac',
      '1',
      '-ar',
      String(RATE),
      '-f',
      's16le',
      'pipe:1',
    ],
    timeoutMs,
    signal,
  );
}

/** The ffmpeg filter that raises the pitch by `ratio` and keeps the length. */
export function shiftFilter(ratio: number): string {
  const base = 24000;
  return `aresample=${base},asetrate=${Math.round(base * ratio)},aresample=${base},atempo=${(1 / ratio).toFixed(5)}`;
}

/** Writes `source` shifted by `ratio` to `out` as MP3; the file appears whole or not at all. */
async function writeShifted(o: DeriveOptions, source: string, ratio: number, out: string): Promise<void> {
  const incoming = incomingDirOf(o.dataDir);
  fs.mkdirSync(incoming, { recursive: true });
  const tmp = path.join(incoming, `derive-${randomBytes(8).toString('hex')}.part`);
  try {
    const args = [
      '-y',
      ...INPUT_GUARD,
      '-i',
      source,
      '-af',
      shiftFilter(ratio),
      '-ac',
      '1',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '64k',
    ];
    await runFfmpeg(o.ffmpeg, [...args, '-f', 'mp3', tmp], o.timeoutMs, o.signal);
    if (o.signal?.aborted) throw new Error('the clone was started again');
    fs.renameSync(tmp, out);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/** The pitch of each of our spoken files, measured once per process. */
const sourcePitches = new Map<string, Promise<number | null>>();
function pitchOf(o: DeriveOptions, file: string): Promise<number | null> {
  const key = `${o.ffmpeg}\n${file}`;
  let p = sourcePitches.get(key);
  if (!p) {
    // Shared by every clone: no one job's end cuts it short.
    p = decodePcm(o.ffmpeg, file, o.timeoutMs).then((pcm) => pitchOfPcm(pcm, RATE));
    // A failed measurement is tried again next time rather than remembered.
    p.catch(() => sourcePitches.delete(key));
    sourcePitches.set(key, p);
  }
  return p;
}

const distance = (a: number, b: number) => Math.abs(Math.log(a / b));

/** Our voices ordered nearest the pitch first, with their own pitches. */
async function nearest(
  o: DeriveOptions,
  voices: readonly ReplyVoice[],
  pitch: number,
): Promise<{ voice: ReplyVoice; file: string; pitch: number }[]> {
  const measured = await Promise.all(
    voices.map(async (voice) => {
      const file = replyVoiceFile(voice.file);
      return file ? { voice, file, pitch: await pitchOf(o, file) } : null;
    }),
  );
  return measured
    .filter((m): m is { voice: ReplyVoice; file: string; pitch: number } => m !== null && m.pitch !== null)
    .sort((a, b) => distance(a.pitch, pitch) - distance(b.pitch, pitch));
}

/**
 * Makes the derived voice of a recording: its preview and reply files, stored with the user's
 * other voice files. Rejects when ffmpeg is missing or fails, or the recording holds no voiced sound;
 * the caller keeps a stock voice then.
 */
export async function deriveVoice(o: DeriveOptions): Promise<DerivedVoice> {
  const pitch = await pitchOfPcm(await decodePcm(o.ffmpeg, o.sampleFile, o.timeoutMs, o.signal), RATE);
  if (pitch === null) throw new Error('no voiced sound in the recording');
  const [greeting] = await nearest(o, CLONE_VOICES, pitch);
  const replies = (await nearest(o, REPLY_VOICES, pitch)).slice(0, REPLY_COPIES);
  if (!greeting) throw new Error('our spoken voices could not be measured');
  const dir = mediaDirOf(o.dataDir, 'voice');
  fs.mkdirSync(dir, { recursive: true });
  const copy = async (source: { voice: ReplyVoice; file: string; pitch: number }, role: string) => {
    const name = `${o.prefix}-${role}.mp3`;
    if (!SAFE_MEDIA_NAME.test(name) || !claimMediaName(o.db, o.dataDir, 'voice', name, o.owner)) {
      throw new Error(`the name ${name} is taken`);
    }
    const ratio = Math.min(MAX_RATIO, Math.max(MIN_RATIO, pitch / source.pitch));
    await writeShifted(o, source.file, ratio, path.join(dir, name));
    return {
      url: `/media/voice/${name}`,
      seconds: replyVoiceLength(source.voice),
      transcript: source.voice.transcript,
    };
  };
  // Every copy is waited for, so none is still being written when a failed voice's files are removed.
  const made = await Promise.allSettled([
    copy(greeting, 'preview'),
    ...replies.map((r, i) => copy(r, `reply-${i + 1}`)),
  ]);
  const failed = made.find((m): m is PromiseRejectedResult => m.status === 'rejected');
  if (failed || o.signal?.aborted) {
    removeDerived(o.db, o.dataDir, o.prefix);
    throw failed?.reason ?? new Error('the clone was started again');
  }
  const [preview, ...spoken] = made.map((m) => (m as PromiseFulfilledResult<SpokenCopy>).value);
  return { pitch, preview, replies: spoken };
}

/** Removes the files a derivation named `prefix` wrote, and their names with them. */
export function removeDerived(db: Db, dataDir: string, prefix: string): void {
  const dir = mediaDirOf(dataDir, 'voice');
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir);
  } catch {
    // no voice files yet
  }
  for (const name of names) if (name.startsWith(`${prefix}-`)) fs.rmSync(path.join(dir, name), { force: true });
  try {
    releaseMediaNames(db, 'voice', `${prefix}-`);
  } catch {
    // the database closed meanwhile: the names stay reserved, their files are gone
  }
}

/** The stored name an origin-relative voice address names, or null for any other address. */
export function storedVoiceName(relativeUrl: string): string | null {
  const m = /^\/(?:media\/voice|audio\/source)\/([^/?#]+)$/.exec(relativeUrl);
  return m && SAFE_MEDIA_NAME.test(m[1]) ? m[1] : null;
}

/** The stored recording an origin-relative voice address names, or null for anything else. */
export function storedVoiceFile(dataDir: string, relativeUrl: string): string | null {
  const name = storedVoiceName(relativeUrl);
  if (!name) return null;
  const file = path.join(mediaDirOf(dataDir, 'voice'), name);
  return fs.existsSync(file) ? file : null;
}

/** The reply files of a clone's derived voice; none for a voice nothing was derived for. */
export function derivedRepliesOf(db: Db, voiceId: string | null | undefined): SpokenCopy[] {
  if (!voiceId) return [];
  try {
    const row = db.prepare('SELECT derived FROM custom_voices WHERE voice_id = ?').get(voiceId) as
      | { derived: string | null }
      | undefined;
    return parseDerived(row?.derived)?.replies ?? [];
  } catch {
    return []; // a database without the service's own tables
  }
}

/** A derived voice read back from its stored JSON; null for none or an unreadable one. */
export function parseDerived(text: string | null | undefined): DerivedVoice | null {
  if (!text) return null;
  try {
    const d = JSON.parse(text) as DerivedVoice;
    return typeof d?.preview?.url === 'string' && Array.isArray(d.replies) ? d : null;
  } catch {
    return null;
  }
}
