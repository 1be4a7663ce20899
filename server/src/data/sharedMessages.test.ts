/*
 * Checks shared conversation pages end to end on a running service: messages enter the store
 * through the hub or by direct insert, a share is made through the API or as a bare row, and the
 * page is fetched over HTTP. The cases use one service but sign in different users, so their
 * histories stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imHubOf } from '../im/hub.js';
import { callApi, type RunningService, signInAs, startService } from '../testing.js';

let s: RunningService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const CHARACTER = 'ai_wren';
const OTHER = 'ai_yuna';

/**
 * `messageId` is the app's own id, the one a share request names; the store gives each message a
 * separate `msg_id`.
 */
const text = (messageId: string, words: string) =>
  JSON.stringify({ content: words, extra: { messageId, dataType: 'text', data: { context: words } } });

/** `n` more messages of the user's chats, alternating sides, straight into the relay's store. */
function growHistory(uid: string, peer: string, n: number, prefix: string): void {
  const db = s.ctx.db;
  const insert = db.prepare('INSERT INTO im_messages (msg_id, sender, receiver, time_ms, data) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Even numbers come from the peer, odd ones from the user.
      const [from, to] = i % 2 ? [uid, peer] : [peer, uid];
      // The two ids differ: "chosen-0" is the store's, "chosen-m0" the one in the envelope.
      insert.run(`${prefix}-${i}`, from, to, Date.now(), text(`${prefix}-m${i}`, `${prefix} line ${i}`));
    }
  })();
}

const share = async (key: string, ids: string[]) =>
  (await callApi(s, key, 'POST', '/chat/share', { ai_uid: CHARACTER, msg_ids: ids.join(',') })).data
    .short_url as string;

/** The fastest of a few views of a page (so a passing load on the machine counts less) and its text. */
async function view(link: string): Promise<{ ms: number; html: string }> {
  let ms = Number.POSITIVE_INFINITY;
  let html = '';
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    html = await (await fetch(link)).text();
    ms = Math.min(ms, performance.now() - t);
  }
  return { ms, html };
}

describe('a shared conversation', () => {
  it('costs the same to view however long the sharer has chatted since, and keeps its lines', async () => {
    const u = await signInAs(s, 'longtalker');
    const hub = imHubOf(s.ctx);
    hub.deliver(u.uid, CHARACTER, text('mine-1', 'my own words'));
    // This reply comes from the role-play peer, so the share must also find messages outside the
    // character's main conversation.
    const partner = JSON.parse(hub.replies.replyNow(`${CHARACTER}_Role1`, u.uid, 'text').data).extra.messageId;
    // The same id in the user's chat with another character names nothing of this one.
    hub.deliver(OTHER, u.uid, text('mine-1', 'words of another chat'));
    growHistory(u.uid, CHARACTER, 60, 'chosen');
    const ids = ['mine-1', partner, ...Array.from({ length: 40 }, (_, i) => `chosen-m${i}`)];
    const link = await share(u.key, ids);
    const before = await view(link);
    expect(before.html).toContain('my own words');
    expect(before.html).not.toContain('words of another chat');
    expect(before.html).toContain('chosen line 39');

    growHistory(u.uid, CHARACTER, 20_000, 'later');
    growHistory(u.uid, OTHER, 10_000, 'elsewhere');
    const after = await view(link);
    expect(after.html).toBe(before.html);
    // The fixed 20 ms keeps tiny timings from failing on noise: 2 ms before allows 26 ms after.
    expect(after.ms).toBeLessThan(3 * before.ms + 20);
  });

  it('leaves out what the sharer deleted since, and a link made before its keys were kept still opens', async () => {
    const u = await signInAs(s, 'tidier');
    const hub = imHubOf(s.ctx);
    const kept = hub.deliver(u.uid, CHARACTER, text('keep-1', 'staying'));
    const gone = hub.deliver(u.uid, CHARACTER, text('gone-1', 'deleted later'));
    const link = await share(u.key, ['keep-1', 'gone-1']);
    // Hidden after the share was made, so the page must filter when it is read; the kept key alone
    // does not show a line.
    hub.store.hide(u.uid, [gone.msgID]);
    const html = await (await fetch(link)).text();
    expect(html).toContain('staying');
    expect(html).not.toContain('deleted later');

    const code = 'olderLink01';
    // Without `line_keys` the column is null, as in rows that predate it.
    s.ctx.db
      .prepare('INSERT INTO shares (code, uid, ai_uid, msg_ids, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(code, u.uid, CHARACTER, 'keep-1,unknown-1', Date.now());
    const older = await (await fetch(`${s.base}/s/${code}`)).text();
    expect(older).toContain('staying');
    const keys = s.ctx.db.prepare('SELECT line_keys FROM shares WHERE code = ?').get(code) as { line_keys: string };
    // Opening the page has stored the keys it found; the unknown id leaves no entry.
    expect(JSON.parse(keys.line_keys)).toEqual([`m:${kept.msgID}`]);
  });
});
