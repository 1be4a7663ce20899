import type { Db } from '../db.js';
import { type SharedLine, sharedLineOf } from '../webPages/sharePage.js';

/** The id of a role-play or private-date peer names its character: "<ai>_Role<n>", "<ai>_pri". */
export const baseCharacterId = (id: string): string => id.replace(/_(Role\d*|pri)$/, '');

/**
 * Where a shared message is kept: "m:<id>" a message the IM service carried (its own id),
 * "t:<row>" a chat turn the user posted.
 */
export type SharedKey = `m:${string}` | `t:${number}`;

/** Ids that start with the character's and may name one of its chat partners, as an index range. */
const partnerRange = (aiUid: string): [string, string, string] => [aiUid, `${aiUid}_`, `${aiUid}\``];

/**
 * Finds each message id (the app's own, in the envelope) in the user's conversations with one
 * character and its chat partners: where it is kept, or null. Each conversation is read once,
 * whatever the number of ids; other conversations are never read.
 */
export function locateSharedMessages(db: Db, uid: string, aiUid: string, ids: string[]): (SharedKey | null)[] {
  const wanted = new Set(ids);
  const found = new Map<string, SharedKey>();
  const isPartner = (peer: string) => baseCharacterId(peer) === aiUid;
  const peers = new Set([aiUid]);
  for (const { peer } of db
    .prepare('SELECT peer FROM im_conversations WHERE owner = ? AND (peer = ? OR (peer > ? AND peer < ?))')
    .all(uid, ...partnerRange(aiUid)) as { peer: string }[]) {
    if (isPartner(peer)) peers.add(peer);
  }
  const conversation = db.prepare(
    `SELECT msg_id, json_extract(data, '$.extra.messageId') AS id FROM im_messages
      WHERE ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)) AND json_valid(data)
      ORDER BY seq`,
  );
  for (const peer of peers) {
    for (const m of conversation.all(uid, peer, peer, uid) as { msg_id: string; id: unknown }[]) {
      if (typeof m.id === 'string' && wanted.has(m.id) && !found.has(m.id)) found.set(m.id, `m:${m.msg_id}`);
    }
  }
  const turns = db
    .prepare(
      `SELECT id, ai_uid, msg_id FROM chat_turns
        WHERE uid = ? AND (ai_uid = ? OR (ai_uid > ? AND ai_uid < ?)) AND deleted = 0 ORDER BY id`,
    )
    .all(uid, ...partnerRange(aiUid)) as { id: number; ai_uid: string; msg_id: string | null }[];
  for (const t of turns) {
    if (t.msg_id && wanted.has(t.msg_id) && !found.has(t.msg_id) && isPartner(t.ai_uid)) {
      found.set(t.msg_id, `t:${t.id}`);
    }
  }
  return ids.map((id) => found.get(id) ?? null);
}

/**
 * The lines of a shared conversation, each read by where it is kept, in the order chosen; a
 * message the sharer has deleted since is left out.
 */
export function readSharedLines(db: Db, uid: string, keys: readonly string[]): SharedLine[] {
  const lines: SharedLine[] = [];
  for (const key of keys) {
    let found: { sender: string; data: string } | undefined;
    if (key.startsWith('m:')) {
      found = db
        .prepare(
          `SELECT m.sender, m.data FROM im_messages m WHERE m.msg_id = ? AND (m.sender = ? OR m.receiver = ?)
             AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.owner = ? AND h.msg_id = m.msg_id)`,
        )
        .get(key.slice(2), uid, uid, uid) as { sender: string; data: string } | undefined;
    } else if (key.startsWith('t:')) {
      const turn = db
        .prepare('SELECT content FROM chat_turns WHERE id = ? AND uid = ? AND deleted = 0')
        .get(Number(key.slice(2)), uid) as { content: string } | undefined;
      if (turn) found = { sender: uid, data: turn.content };
    }
    const line = found ? sharedLineOf(found.data, found.sender === uid) : null;
    if (line) lines.push(line);
  }
  return lines;
}
