import type { Db } from '../db.js';
import { type CharacterRow, characterJson, getCharacter, visibleTo } from './characters.js';
import { type Call, CODE_FORBIDDEN, CODE_NOT_FOUND, refuse } from './http.js';
import { zoneOf } from './util.js';

/** A character as the caller's app reads it, addresses on the caller's origin and dates in its zone. */
export const characterFor = (db: Db, call: Call, row: CharacterRow) =>
  characterJson(db, row, call.origin, zoneOf(call.request.headers));

/** A character the caller may see. */
export function visibleCharacter(db: Db, call: Call, aiUid: string): CharacterRow {
  const row = getCharacter(db, aiUid);
  if (!row || !visibleTo(row, call.uid)) return refuse(CODE_NOT_FOUND, 'characterMissing');
  return row;
}

/** A character the caller owns: another user's id is refused. */
export function ownCharacter(db: Db, call: Call, aiUid: string): CharacterRow {
  const u = call.user();
  const row = getCharacter(db, aiUid);
  if (!row || !visibleTo(row, u.uid)) return refuse(CODE_NOT_FOUND, 'characterMissing');
  if (row.uid !== u.uid) return refuse(CODE_FORBIDDEN, 'notYourCharacter');
  return row;
}

/** The id of a role-play or private-date peer names its character: "<ai>_Role<n>", "<ai>_pri". */
export const baseId = (id: string): string => id.replace(/_(Role\d*|pri)$/, '');

/** The character a chat request names in `ai_uid` (or its peer's character), when the caller may see it. */
export const chatCharacter = (db: Db, call: Call<{ ai_uid: string }>): CharacterRow =>
  visibleCharacter(db, call, baseId(call.input.ai_uid));

export const isBlocked = (db: Db, uid: string, aiUid: string): boolean =>
  Boolean(db.prepare('SELECT 1 FROM blocks WHERE uid = ? AND ai_uid = ?').get(uid, aiUid));

/** A character the caller blocked sells them nothing, as it no longer chats with them. */
export function refuseBlocked(db: Db, uid: string, row: CharacterRow): void {
  if (isBlocked(db, uid, row.ai_uid)) refuse(CODE_NOT_FOUND, 'characterMissing');
}
