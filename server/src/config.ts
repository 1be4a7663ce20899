import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..', '..');

/** The service's settings: read from the environment once, at start, and handed to every area. */
export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  signSalt: string;
  testMode: boolean;
  /** Folder of the built app served on the same origin; absent when not built. */
  appDir: string;
  /** The key that signs IM credentials; empty until the service starts, which then keeps one in `dataDir`. */
  imSecret: string;
  /** Lifetime of a newly issued IM credential. */
  imSigTtlMs: number;
  /** The newest app version the upgrade check reports. */
  latestVersion: string;
  /** How long an influencer application stays in each review step. */
  celebrityReviewMs: number;
  /** How long a voice clone waits in the queue, then how long it works. */
  cloneWaitMs: number;
  cloneWorkMs: number;
  /** An upload that has not finished in this time is ended and its partial file removed. */
  uploadTimeoutMs: number;
  /** How long drawing generated avatars takes, and writing a description. */
  generateAvatarMs: number;
  describeMs: number;
  /** How long drawing the pictures a user asks for in a chat takes. */
  generatePictureMs: number;
  /** A request whose headers and body have not all arrived in this time is answered 408 and closed. */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed (open WebSockets excepted). */
  idleTimeoutMs: number;
  /** The ffmpeg program that derives cloned voices from recordings; a name on PATH or a path. */
  ffmpegPath: string;
  /** How far a request's seed may lie from the time its key's device keeps, either way. */
  seedWindowMs: number;
  /** How many requests of one key may carry the same seed (the app may send several within a millisecond). */
  seedReuseMax: number;
  /** How long an issued API key may go unused before it ends (its next request answers 1003). */
  keyIdleMs: number;
  /** What the relay may hold unsent for one socket; a client that reads no further is dropped and resumes later. */
  imSocketBufferBytes: number;
  /** How many waiting messages a login receives before the client confirms them and gets the next ones. */
  imBacklogPage: number;
  /** Messages one account may send per minute (a burst of as many, then that rate). */
  imSendsPerMinute: number;
  /** Bytes one key, and one address, may upload per hour. */
  uploadBytesPerKeyHour: number;
  uploadBytesPerAddressHour: number;
  /** The largest analytics batch, the bytes of batches one address may send per minute, and how long events are kept. */
  analyticsBodyBytes: number;
  analyticsBytesPerMinute: number;
  analyticsRetentionMs: number;
  /** How many voice clones are derived at once (each user's one after another). */
  cloneParallel: number;
  /** How long a friend's-voice invitation link stays valid. */
  inviteTtlMs: number;
}

/** Shared with the app's default configuration (app/src/core/global/config.ts). */
export const DEFAULT_SIGN_SALT = '5f0c2a8e9b7d4c31a6e8f2d0b9c7a415';

const DAY_MS = 24 * 3600 * 1000;
const MB = 1024 * 1024;

const positive = (v: string | undefined, fallback: number): number => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const salt = env.VORANTIS_SIGN_SALT ?? DEFAULT_SIGN_SALT;
  if (!/^[0-9a-f]{32}$/.test(salt)) {
    throw new Error('VORANTIS_SIGN_SALT must be 32 lower-case hexadecimal characters');
  }
  return {
    port: Number(env.PORT ?? 8080),
    // Only this machine by default: the local sign-in page signs in anyone who can reach it.
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.VORANTIS_DATA_DIR ?? path.join(projectRoot, 'data')),
    signSalt: salt,
    testMode: env.VORANTIS_TEST_MODE === '1',
    appDir: path.resolve(env.VORANTIS_APP_DIR ?? path.join(projectRoot, 'app', 'dist')),
    imSecret: env.VORANTIS_IM_SECRET ?? '',
    imSigTtlMs: positive(env.VORANTIS_IM_SIG_TTL_MS, 7 * DAY_MS),
    latestVersion: env.VORANTIS_LATEST_VERSION || '1.0.0',
    celebrityReviewMs: positive(env.VORANTIS_CELEBRITY_REVIEW_MS, 30_000),
    cloneWaitMs: positive(env.VORANTIS_CLONE_WAIT_MS, 3000),
    cloneWorkMs: positive(env.VORANTIS_CLONE_WORK_MS, 6000),
    uploadTimeoutMs: positive(env.VORANTIS_UPLOAD_TIMEOUT_MS, 60_000),
    generateAvatarMs: positive(env.VORANTIS_GENERATE_AVATAR_MS, 3000),
    describeMs: positive(env.VORANTIS_DESCRIBE_MS, 800),
    generatePictureMs: positive(env.VORANTIS_GENERATE_PICTURE_MS, 5000),
    ffmpegPath: env.VORANTIS_FFMPEG || 'ffmpeg',
    seedWindowMs: positive(env.VORANTIS_SEED_WINDOW_MS, 10 * 60_000),
    seedReuseMax: positive(env.VORANTIS_SEED_REUSE_MAX, 8),
    keyIdleMs: positive(env.VORANTIS_KEY_IDLE_MS, 90 * 24 * 3_600_000),
    imSocketBufferBytes: positive(env.VORANTIS_IM_SOCKET_BUFFER_BYTES, 4 * MB),
    imBacklogPage: positive(env.VORANTIS_IM_BACKLOG_PAGE, 200),
    imSendsPerMinute: positive(env.VORANTIS_IM_SENDS_PER_MINUTE, 120),
    uploadBytesPerKeyHour: positive(env.VORANTIS_UPLOAD_BYTES_PER_KEY_HOUR, 100 * MB),
    uploadBytesPerAddressHour: positive(env.VORANTIS_UPLOAD_BYTES_PER_ADDRESS_HOUR, 500 * MB),
    analyticsBodyBytes: positive(env.VORANTIS_SA_BODY_BYTES, 512 * 1024),
    analyticsBytesPerMinute: positive(env.VORANTIS_SA_BYTES_PER_MINUTE, 4 * MB),
    analyticsRetentionMs: positive(env.VORANTIS_SA_RETENTION_MS, 7 * DAY_MS),
    // Longer than an upload's own deadline, so a slow upload ends with that route's clearer answer.
    requestTimeoutMs: positive(env.VORANTIS_REQUEST_TIMEOUT_MS, 90_000),
    idleTimeoutMs: positive(env.VORANTIS_IDLE_TIMEOUT_MS, 30_000),
    cloneParallel: Math.floor(positive(env.VORANTIS_CLONE_PARALLEL, 2)),
    inviteTtlMs: positive(env.VORANTIS_INVITE_TTL_MS, 7 * DAY_MS),
  };
}

export const IM_SECRET_FILE = 'im-secret';

/**
 * The IM signing key of this installation: made at the first start and kept in the data folder,
 * readable by the service's own user only, so no two installations share one.
 */
export function loadOrCreateImSecret(dataDir: string): string {
  const file = path.join(dataDir, IM_SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) return kept;
  } catch {
    // none yet
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  // Written aside and renamed, so a start that dies half-way never leaves a short key behind.
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, `${secret}\n`, { mode: 0o600 });
  fs.renameSync(tmp, file);
  fs.chmodSync(file, 0o600);
  return secret;
}
