import { createCharacter, PRIVATE } from '../data/characters.js';
import type { ImHub } from './hub.js';
import { composeReply, type ReplyKind } from './replies.js';

export const MAX_SEEDED = 200;
export const MAX_SEEDED_OWN = 25;

/** Kinds the seeded last messages take in turn: every preview the list knows, and one it shows empty. */
const KINDS: ReplyKind[] = ['text', 'audio', 'image', 'tip', 'text', 'pop_up'];
/** Unread counts in turn, unless the caller gives its own. */
const UNREAD = [2, 0, 0, 1];
/** Seeded conversations lie further back the further down they are: today, this week, months ago. */
const ageMs = (i: number): number => (i * i * 20 + i * 7) * 60_000;

interface CatalogueEntry {
  ai_uid: string;
  name: string;
  avatar: string | null;
  uid: string;
}

export interface SeedResult {
  /** The peers, newest conversation first. */
  peers: string[];
  /** The user's own (private) characters made for the seed. */
  own: string[];
}

/**
 * Test mode: gives `to` a history of `count` conversations at once, the newest first, without a
 * message event per conversation (the app reads them with its next conversation list). The first
 * `own` are with characters of the user's own, made here as private characters; then the
 * catalogue's characters; past the catalogue, made-up character accounts named after them. The
 * unread counts are taken in turn from `unread`.
 */
export function seedConversations(
  hub: ImHub,
  to: string,
  count: number,
  opts: { own?: number; unread?: readonly number[] } = {},
): SeedResult {
  const own = opts.own ?? 0;
  const unread = opts.unread && opts.unread.length > 0 ? opts.unread : UNREAD;
  const db = hub.store.db;
  const catalogue = db
    .prepare('SELECT ai_uid, name, avatar, uid FROM characters WHERE is_official = 1 AND is_deleted = 0 ORDER BY seq')
    .all() as CatalogueEntry[];
  if (catalogue.length === 0) throw new Error('no catalogue characters to seed from');
  const now = Date.now();
  const quiet = hub.store.undelivered(to).length === 0;
  const peers: string[] = [];
  const ownIds: string[] = [];
  let lastSeq = 0;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const src = catalogue[i % catalogue.length];
      let peer: string;
      let name = src.name;
      if (i < own) {
        name = `${src.name} (${i + 1})`;
        peer = createCharacter(db, to, {
          name,
          avatar: src.avatar,
          open_state: PRIVATE,
          description: `A character of ${name}`,
        }).ai_uid;
        ownIds.push(peer);
      } else if (i - own < catalogue.length) {
        peer = src.ai_uid;
      } else {
        peer = `${src.ai_uid}_seed${i}`;
        name = `${src.name} ${i}`;
        hub.seededProfiles.set(peer, { nickname: name, faceUrl: src.avatar ?? '', createId: src.uid });
      }
      const ch = { ...(hub.replies.characters(peer) ?? { id: peer, name }), id: peer, name };
      const env = composeReply(ch, KINDS[i % KINDS.length], { mediaOrigin: hub.originFor(to), turn: i + 1 });
      const m = hub.store.insert({ sender: peer, receiver: to, data: JSON.stringify(env), timeMs: now - ageMs(i) });
      lastSeq = Math.max(lastSeq, m.seq);
      db.prepare('UPDATE im_conversations SET unread = ? WHERE owner = ? AND peer = ?').run(
        unread[i % unread.length],
        to,
        peer,
      );
      peers.push(peer);
    }
  })();
  // The seed stands for history the device already has: it is not delivered again message by message.
  if (quiet && lastSeq > 0) hub.store.confirmDelivered(to, lastSeq);
  hub.emit(to, 'totalUnread', hub.store.totalUnread(to));
  return { peers, own: ownIds };
}
