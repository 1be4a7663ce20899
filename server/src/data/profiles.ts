import type { Db } from '../db.js';
import { getCharacter, PUBLIC } from './characters.js';
import { ensureDataSchema } from './schema.js';

export interface Profile {
  nickname: string;
  faceUrl: string;
  /** Set for characters: the id of the user who made them. */
  createId?: string;
  /** A private character: only its creator may see its name and face. */
  isPrivate?: boolean;
}

/**
 * The IM profile of an account: a user, a character, or a character's role-play ("<ai>_Role<n>")
 * or private-date ("<ai>_pri") peer, which speak with the character's name and face. Picture
 * paths are origin-relative ("/seed/…", "/media/…").
 */
export function lookupProfile(db: Db, id: string): Profile | null {
  if (typeof id !== 'string' || id === '') return null;
  ensureDataSchema(db);
  const base = id.replace(/_(Role\d*|pri)$/, '');
  const ch = getCharacter(db, base);
  if (ch)
    return { nickname: ch.name ?? '', faceUrl: ch.avatar ?? '', createId: ch.uid, isPrivate: ch.open_state !== PUBLIC };
  const u = db.prepare('SELECT alias, avatar FROM users WHERE uid = ?').get(id) as
    | { alias: string | null; avatar: string | null }
    | undefined;
  return u ? { nickname: u.alias ?? '', faceUrl: u.avatar ?? '' } : null;
}
