import fs from 'node:fs';
import path from 'node:path';
import { type Db, migrate } from '../db.js';

export type MediaKind = 'voice' | 'image';

export const SAFE_MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export const MEDIA_TYPES: Record<string, string> = {
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Where stored files live: voice files under voice/, everything else under image/. */
export const mediaDirOf = (dataDir: string, kind: MediaKind): string => path.join(dataDir, 'media', kind);

/** Files still arriving, before they are known to be whole. */
export const incomingDirOf = (dataDir: string): string => path.join(dataDir, 'media', 'incoming');

const ready = new WeakSet<Db>();

function ensureMediaTable(db: Db): void {
  if (ready.has(db)) return;
  ready.add(db);
  migrate(
    db,
    'media-001-owners',
    `CREATE TABLE media_files (
       kind TEXT NOT NULL,
       name TEXT NOT NULL,
       owner TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       PRIMARY KEY (kind, name)
     );`,
  );
}

/**
 * Reserves a stored name for its uploader. True when the name is free or already this owner's;
 * a name someone else holds (or a file the service keeps without an owner) stays theirs.
 */
export function claimMediaName(db: Db, dataDir: string, kind: MediaKind, name: string, owner: string): boolean {
  ensureMediaTable(db);
  const held = db.prepare('SELECT owner FROM media_files WHERE kind = ? AND name = ?').get(kind, name) as
    | { owner: string }
    | undefined;
  if (held) return held.owner === owner;
  if (fs.existsSync(path.join(mediaDirOf(dataDir, kind), name))) return false;
  db.prepare('INSERT INTO media_files (kind, name, owner, created_at) VALUES (?, ?, ?, ?)').run(
    kind,
    name,
    owner,
    Date.now(),
  );
  return true;
}

/** Waits until what was written to a file or a folder's list of names is on the disk. */
function syncPath(p: string): void {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Moves a whole file from `media/incoming/` to its stored name so that a power cut after the
 * answer can lose neither its bytes nor its name. When that cannot be made sure, the file is not
 * kept (and the error goes on): nobody is told of a file that may not be there.
 */
export function storeDurably(tmp: string, dest: string): void {
  syncPath(tmp);
  fs.renameSync(tmp, dest);
  try {
    syncPath(path.dirname(dest));
  } catch (e) {
    fs.rmSync(dest, { force: true });
    throw e;
  }
}

/**
 * Whether a stored name belongs to someone other than `owner`: held by another uploader, or a file
 * the service keeps without an owner. A name nobody stored is nobody's, and so nobody else's.
 */
export function heldByOther(db: Db, dataDir: string, kind: MediaKind, name: string, owner: string): boolean {
  ensureMediaTable(db);
  const held = db.prepare('SELECT owner FROM media_files WHERE kind = ? AND name = ?').get(kind, name) as
    | { owner: string }
    | undefined;
  if (held) return held.owner !== owner;
  return fs.existsSync(path.join(mediaDirOf(dataDir, kind), name));
}

/** Forgets the owners of stored names that begin with `prefix` (their files are gone). */
export function releaseMediaNames(db: Db, kind: MediaKind, prefix: string): void {
  ensureMediaTable(db);
  db.prepare('DELETE FROM media_files WHERE kind = ? AND substr(name, 1, length(?)) = ?').run(kind, prefix, prefix);
}
