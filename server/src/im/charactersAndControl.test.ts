/*
 * Drives the IM relay from outside, with logged-in test clients sending messages and control
 * requests standing in for the service's own events. Replies arrive as message events, and most
 * checks parse the JSON envelope in customElem.data to see their kind and content. The tests cover
 * queued and scripted replies, catalogue characters, the one-reply-per-paid-turn rule, direct
 * delivery, seeded history and the absence of control routes outside test mode. Clients wait for a
 * given number of events before reading them, because a reply comes separately from the answer to
 * its send.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../config.js';
import { DATE_TEXT } from '../data/modePeers.js';
import { ensureDataSchema } from '../data/schema.js';
import { openDatabase } from '../db.js';
import imArea from '../routes/im.js';
import { imHubOf } from './hub.js';
import { useRelay } from './relay.testing.js';
import { REPLY_VOICES } from './replyVoices.js';
import { SYSTEM_ACCOUNT } from './store.js';

const relay = useRelay();
const { signedIn, control, paidTurn } = relay;

describe('characters and control', () => {
  it('answers a user with the kinds queued through control; coin notices come from the system account', async () => {
    const hub = imHubOf(relay.ctx);
    const character = 'ai_77_pri';
    // The hub looks in seededProfiles before the real profiles, so this id is a known account
    // without a character row.
    hub.seededProfiles.set(character, { nickname: 'Mira', faceUrl: '' });
    expect((await control('/replies', { next: ['audio', 'vora_coin', 'image'] })).code).toBe(200);
    const [u] = await signedIn('u1');
    // Each send is awaited before the next, so the three turns take the three queued kinds in
    // order.
    for (const t of ['hello', 'again', 'third'])
      await u.req('send', { receiver: character, data: paidTurn('u1', character, t) });
    const got = await u.waitFor('message', 3);
    const kinds = got.map((m) => [m.sender, JSON.parse(m.customElem.data).extra.dataType]);
    expect(kinds).toEqual([
      [character, 'audio'],
      [SYSTEM_ACCOUNT, 'vora_coin'],
      [character, 'image'],
    ]);
    const envelope = JSON.parse(got[0].customElem.data);
    const voice = envelope.extra.data;
    // A spoken file of ours with the words it speaks as its transcript.
    const spoken = REPLY_VOICES.find((v) => voice.url.endsWith(`/im/media/voice/${v.file}`));
    expect(spoken).toBeDefined();
    expect(voice.audioContext).toBe(spoken?.transcript);
    expect(envelope.content).toBe(spoken?.transcript);
    expect(voice.length).toBeGreaterThanOrEqual(4);
    const audio = await fetch(voice.url);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    const head = Buffer.from(await audio.arrayBuffer()).subarray(0, 3);
    // An MP3 file opens with an ID3 tag or with a frame header whose first eleven bits are set:
    // 0xff, then for example 0xfb, where 0xfb & 0xe0 gives 0xe0.
    expect(head.toString() === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    // The slash stays encoded as %2F, so fetch does not resolve the two dots itself and the route
    // receives the name as written.
    expect((await fetch(voice.url.replace(spoken?.file ?? '', '..%2Fdurations.json'))).status).toBe(404);
    // Three replies used up three queued kinds, so nothing is left to colour a later reply.
    expect(hub.replies.nextKinds).toEqual([]);
  });

  it('a script for one user answers only that user; others keep the shared kinds', async () => {
    const character = 'ai_78_pri';
    imHubOf(relay.ctx).seededProfiles.set(character, { nickname: 'Noor', faceUrl: '' });
    expect((await control('/replies', { uid: 'u2', next: ['image'], delayMs: 0 })).code).toBe(200);
    const [other] = await signedIn('u3');
    const [scripted] = await signedIn('u2');
    // The unscripted user sends first: if the script were shared, this message would take its
    // image and the check below would fail.
    await other.req('send', { receiver: character, data: paidTurn('u3', character, 'hi') });
    await scripted.req('send', { receiver: character, data: paidTurn('u2', character, 'hi') });
    const kind = async (u: typeof other) =>
      JSON.parse((await u.waitFor('message', 1))[0].customElem.data).extra.dataType;
    expect([await kind(scripted), await kind(other)]).toEqual(['image', 'text']);
  });

  it('speaks as a catalogue character: greeting first, then its dialogue lines; its peers as themselves', async () => {
    // The query below needs the characters table to exist and hold at least one row.
    ensureDataSchema(relay.ctx.db);
    const row = relay.ctx.db
      .prepare('SELECT ai_uid, name, greeting, dialogue, avatar FROM characters LIMIT 1')
      .get() as {
      ai_uid: string;
      name: string;
      greeting: string;
      dialogue: string;
      avatar: string;
    };
    const lines = (JSON.parse(row.dialogue) as { Char: string }[]).map((d) => d.Char);
    const [u] = await signedIn('u1');
    await u.req('send', { receiver: row.ai_uid, data: paidTurn('u1', row.ai_uid, 'hello') });
    // Waiting for each reply before the next send ties replies to messages, so the order of first,
    // second and date is certain.
    await u.waitFor('message', 1);
    await u.req('send', { receiver: row.ai_uid, data: paidTurn('u1', row.ai_uid, 'and you?') });
    await u.waitFor('message', 2);
    await u.req('send', { receiver: `${row.ai_uid}_pri`, data: paidTurn('u1', `${row.ai_uid}_pri`, 'a date?') });
    const [first, second, date] = await u.waitFor('message', 3);
    const said = (m: any) => JSON.parse(m.customElem.data).content as string;
    expect(said(first)).toBe(row.greeting);
    expect(first.nickName).toBe(row.name);
    // The stored avatar is a path starting with a slash; absoluteUrl puts the origin of the
    // receiver's session in front of it.
    expect(first.faceUrl).toBe(`${relay.base}${row.avatar}`);
    expect(lines.some((l) => said(second).includes(l))).toBe(true);
    expect(said(second)).toContain('and you?');
    // The private-date peer is a conversation of its own under the character's name, in its own words.
    expect([date.sender, date.nickName, said(date)]).toEqual([`${row.ai_uid}_pri`, row.name, DATE_TEXT.greeting]);
    const [profile] = (await u.req('profiles', { userIDs: [row.ai_uid] })).data;
    // wireProfile fills CreateId only when the profile has a creator and the viewer may see it;
    // otherwise customInfo is empty.
    expect(profile.customInfo.CreateId).toBeTruthy();
  });

  it('answers only a message whose chat turn was posted, and only once', async () => {
    ensureDataSchema(relay.ctx.db);
    const ai = (relay.ctx.db.prepare('SELECT ai_uid FROM characters LIMIT 1').get() as { ai_uid: string }).ai_uid;
    const [u] = await signedIn('u1');
    const unpaid = JSON.stringify({ content: 'free?', extra: { messageId: 'msg_unpaid', dataType: 'text' } });
    const paid = paidTurn('u1', ai, 'paid');
    // All three sends are accepted with code 0, the unpaid one too: a missing or already used turn
    // withholds the reply, not the message. The paid data goes out twice under the same message
    // id.
    for (const data of [unpaid, paid, paid]) expect((await u.req('send', { receiver: ai, data })).code).toBe(0);
    await u.waitFor('message', 1);
    // waitFor is satisfied by the first reply, so this pause gives a surplus one time to arrive
    // before the count.
    await new Promise((r) => setTimeout(r, 100));
    const replies = u.events.filter((e) => e.event === 'message');
    expect(replies).toHaveLength(1);
    expect(JSON.parse(replies[0].data.customElem.data).content).toBeTruthy();
  });

  // Each row holds the kind, the fields given to control and the data the client must receive. The
  // two can differ: tip "off" arrives as context "off".
  it.each([
    ['tip', { tip: 'off' }, { context: 'off' }],
    ['pop_up', { type: 'role' }, { type: 'role' }],
    ['vora_coin', { balance: 42, freeCount: 3 }, { balance: 42, freeCount: 3 }],
  ])('delivers a %s message on request', async (kind, extra, data) => {
    const [u] = await signedIn('u1');
    const res = await control('/deliver', { from: 'ai_1', to: 'u1', kind, ...extra });
    expect(res.code).toBe(200);
    const [m] = await u.waitFor('message');
    expect(JSON.parse(m.customElem.data).extra).toMatchObject({ dataType: kind, data });
  });

  it('relays a push click to the account and refuses an unknown kind', async () => {
    const [u] = await signedIn('u1');
    expect((await control('/push-click', { uid: 'u1', conversationID: 'ai_9' })).code).toBe(200);
    // The conversation id travels as JSON text inside ext, so the client has to parse it a second
    // time.
    expect((await u.waitFor('pushClick'))[0]).toEqual({ ext: JSON.stringify({ conversationID: 'ai_9' }) });
    expect((await control('/deliver', { from: 'ai_1', to: 'u1', kind: 'video' })).code).toBe(400);
  });

  it('seeds a long read conversation that pages back oldest-last, in order, with nothing twice', async () => {
    const [u] = await signedIn('u1');
    expect((await control('/seed-history', { uid: 'u1', peer: 'ai_1', count: 45 })).data).toEqual({ seeded: 45 });
    const seen: string[] = [];
    let anchor: string | undefined;
    // Each page starts after the last message of the one before. With 45 messages and pages of 20,
    // this reads 20, 20 and 5, then an empty page ends the loop.
    for (;;) {
      const page: any[] = (await u.req('history', { peer: 'ai_1', count: 20, anchorMsgID: anchor })).data;
      if (page.length === 0) break;
      for (const m of page) seen.push(JSON.parse(m.customElem.data).content.slice(0, 5));
      anchor = page[page.length - 1].msgID;
    }
    // The first five characters are the message's number: i = 0 gives #0045, the newest, and i =
    // 44 gives #0001.
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `#${String(45 - i).padStart(4, '0')}`));
    expect((await u.req('totalUnread', {})).data).toBe(0);
    // A count of zero stores no message but still creates the conversation, which is why ai_2 is
    // in the list below.
    expect((await control('/seed-history', { uid: 'u1', peer: 'ai_2', count: 0 })).data).toEqual({ seeded: 0 });
    const list = (await u.req('conversations', { nextSeq: '0', count: 10 })).data.list;
    expect(list.map((c: { userID: string }) => c.userID).sort()).toEqual(['ai_1', 'ai_2']);
    // Old history: a later login does not replay it as new messages.
    expect(imHubOf(relay.ctx).store.undelivered('u1')).toEqual([]);
    for (const bad of [
      { uid: 'u1', peer: 'ai_1', count: 5001 },
      { uid: 'u1', count: 3 },
      { peer: 'ai_1', count: 3 },
    ]) {
      expect((await control('/seed-history', bad)).code).toBe(400);
    }
  });

  it('keeps control routes away outside test mode', async () => {
    const plain = Fastify();
    // A separate server and in-memory database are used, because the shared relay runs with its
    // control routes on. The spread comes first so that testMode: false wins over the value read
    // from the settings.
    await imArea(plain, { settings: { ...readSettings({}), testMode: false }, db: openDatabase(':memory:') });
    const res = await plain.inject({ method: 'POST', url: '/__control/im/kick', payload: { uid: 'u1' } });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});
