import { makeEnvelope } from './envelope.js';
import type { ImStore } from './store.js';

export const SEED_HISTORY_MAX = 5000;

const LINES = [
  'Tell me more about your day.',
  'That sounds lovely — what happened next?',
  'I keep thinking about what you said earlier.',
  'Shall we go for a walk by the sea tomorrow?',
  '今天过得怎么样？',
];

/**
 * A long conversation between a user and a character, already read, ending a minute ago: turn by
 * turn the user, then the character. Every text starts with its number ("#0001") counted from the
 * oldest, so tests can check order and completeness. A count of 0 gives an empty conversation. The texts count as delivered long ago, so
 * the user's next login does not replay them as new messages (unless something older still waits,
 * which keeps its place in the queue).
 */
export function seedHistory(store: ImStore, uid: string, peer: string, count: number, now = Date.now()): number {
  const n = Math.max(0, Math.min(SEED_HISTORY_MAX, Math.floor(count)));
  const start = now - 60_000 - n * 30_000;
  store.db.transaction(() => {
    const nothingWaiting = store.undelivered(uid).length === 0;
    let lastSeq = 0;
    for (let i = 0; i < n; i++) {
      const fromUser = i % 2 === 0;
      const line = `#${String(i + 1).padStart(4, '0')} ${LINES[i % LINES.length]}`;
      const env = makeEnvelope(fromUser ? uid : peer, { content: line, dataType: 'text', data: { context: line } });
      const m = store.insert({
        sender: fromUser ? uid : peer,
        receiver: fromUser ? peer : uid,
        data: JSON.stringify(env),
        timeMs: start + i * 30_000,
      });
      lastSeq = m.seq;
    }
    if (nothingWaiting && lastSeq > 0) store.confirmDelivered(uid, lastSeq);
    // A conversation exists even when empty (as after deleting every message), so the app opens
    // the chat itself rather than the first-chat welcome.
    store.db
      .prepare(
        'INSERT OR IGNORE INTO im_conversations (owner, peer, unread, last_seq, updated_at) VALUES (?, ?, 0, NULL, ?)',
      )
      .run(uid, peer, now);
    store.markRead(uid, peer);
  })();
  return n;
}
