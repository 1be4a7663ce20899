import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { toneWav } from './media.js';

/**
 * The generated voice-reply hums, kept as files: each is made once, the first time it is asked
 * for, and served from disk after that. Made per request, a 30-second hum cost a megabyte of
 * samples written one by one on the event loop, every time a chat played it.
 */

/** The lengths a hum comes in; longer or shorter asks get the nearest. */
const MIN_SECONDS = 1;
const MAX_SECONDS = 30;

const making = new Map<string, Promise<string>>();

/** The file of the hum of `variant` (0–9) lasting `seconds`, made now when it is not there yet. */
export function toneFile(dataDir: string, variant: number, seconds: number): Promise<string> {
  const length = Math.max(MIN_SECONDS, Math.min(MAX_SECONDS, Math.round(seconds)));
  const dir = path.join(dataDir, 'media', 'generated');
  const file = path.join(dir, `tone-${variant}-${length}.wav`);
  const pending = making.get(file);
  if (pending) return pending;
  if (fs.existsSync(file)) return Promise.resolve(file);
  const made = (async () => {
    await fs.promises.mkdir(dir, { recursive: true });
    // Written aside and renamed: a reader never meets half a file.
    const tmp = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await fs.promises.writeFile(tmp, toneWav(length, variant));
      await fs.promises.rename(tmp, file);
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
    return file;
  })().finally(() => making.delete(file));
  making.set(file, made);
  return made;
}
