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
