import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..', '..');

/** The service's settings, read from the environment once at start. */
export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  signSalt: string;
  testMode: boolean;
  /** Folder of the built app served on the same origin; absent when not built. */
  appDir: string;
}

/** Shared with the app's default configuration (app/src/core/global/config.ts). */
export const DEFAULT_SIGN_SALT = '5f0c2a8e9b7d4c31a6e8f2d0b9c7a415';

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const salt = env.VORANTIS_SIGN_SALT ?? DEFAULT_SIGN_SALT;
  if (!/^[0-9a-f]{32}$/.test(salt)) {
    throw new Error('VORANTIS_SIGN_SALT must be 32 lower-case hexadecimal characters');
  }
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.VORANTIS_DATA_DIR ?? path.join(projectRoot, 'data')),
    signSalt: salt,
    testMode: env.VORANTIS_TEST_MODE === '1',
    appDir: path.resolve(env.VORANTIS_APP_DIR ?? path.join(projectRoot, 'app', 'dist')),
  };
}
