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
  /** The ffmpeg program that derives cloned voices from recordings; a name on PATH or a path. */
  ffmpegPath: string;
  /** How many voice clones are derived at once (each user's one after another). */
  cloneParallel: number;
  /** How long a friend's-voice invitation link stays valid. */
  inviteTtlMs: number;
}

/** Shared with the app's default configuration (app/src/core/global/config.ts). */
export const DEFAULT_SIGN_SALT = '5f0c2a8e9b7d4c31a6e8f2d0b9c7a415';

const DAY_MS = 24 * 3600 * 1000;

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
