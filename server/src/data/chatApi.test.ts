/*
 * Drives the chat endpoints and the IM socket of a running service, and checks what a turn or a
 * picture costs and who gets an answer. A turn is paid for over HTTP and its message then goes out
 * over the socket under the same message id, which is what links the two. The first group counts
 * free chats, rows and replies; the second follows a picture from the request to the chat history,
 * the choice and the coin bill. The tests share one `api` object, so they sign in under different
 * names.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { imHubOf } from '../im/hub.js';
import { apiService } from './apiService.testing.js';

const api = apiService();
const { call, signIn } = api;

describe('chat turns', () => {
  it('a message posted again under the same id is one turn: one charge, one row', async () => {
    const u = await signIn('retrier');
    // Asks the service afresh on every call, so the comparisons below are between what the user
    // would be shown at each moment.
    const free = async () => (await call(u.key, 'POST', '/user/center')).data.free_chat_times as number;
    const before = await free();
    const content = (messageId: string) => ({
      content: 'hello',
      extra: { messageId, dataType: 'text', data: { context: 'hello' } },
    });
    // The posts go one after another, and a repeat is answered with 200 like the first. Only the
    // counter below tells that it was not charged again.
    for (const id of ['msg_same', 'msg_same', 'msg_same'])
      expect((await call(u.key, 'POST', '/chat/chat/v3', { targetId: 'ai_yuna', content: content(id) })).code).toBe(
        200,
      );
    expect(await free()).toBe(before - 1);
    expect(
      (await call(u.key, 'POST', '/chat/chat/v3', { targetId: 'ai_yuna', content: content('msg_other') })).code,
    ).toBe(200);
    expect(await free()).toBe(before - 2);
    // Four posts were accepted by now, but they carried two ids, so two rows are expected, in the
    // order the ids first came.
    const turns = api.s.ctx.db.prepare('SELECT msg_id FROM chat_turns WHERE uid = ? ORDER BY id').all(u.uid);
    expect(turns).toEqual([{ msg_id: 'msg_same' }, { msg_id: 'msg_other' }]);
  });

  // Gives each case below a user of its own, payer-1 to payer-4, so a turn or reply of one case
  // cannot be counted in the next.
  let payers = 0;
  /** A user signed in to the IM service too, whose messages to a character go out as the app sends them. */
  async function chatter(name: string) {
    const u = await signIn(name);
    const sig = (await call(u.key, 'POST', '/user/init/im_user')).data.userSig;
    const ws = new WebSocket(`${api.s.base.replace('http', 'ws')}/im/ws`);
    await new Promise((r) => ws.once('open', r));
    const replies: string[] = [];
    let next = 1;
    // Resolvers waiting for an answer, by request id. A frame with a numeric id answers a request;
    // one without is an event, and only messages from someone other than the user count as
    // replies.
    const answers = new Map<number, (code: number) => void>();
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw));
      if (typeof f.id === 'number') answers.get(f.id)?.(f.code);
      else if (f.event === 'message' && f.data.sender !== u.uid) replies.push(f.data.sender);
    });
    const req = (frame: Record<string, unknown>) =>
      new Promise<number>((r) => {
        const id = next++;
        // The resolver is stored before the frame is sent, so the answer finds it however soon it
        // comes.
        answers.set(id, r);
        ws.send(JSON.stringify({ ...frame, id }));
      });
    expect(await req({ op: 'login', userID: u.uid, userSig: sig })).toBe(0);
    // The same envelope serves both ways: `pay` posts it as an object, `send` puts it into the
    // frame as a JSON string.
    const envelope = (messageId: string) => ({ content: 'hi', extra: { messageId, dataType: 'text' } });
    return {
      ...u,
      replies,
      close: () => ws.close(),
      pay: async (to: string, messageId: string) =>
        expect((await call(u.key, 'POST', '/chat/chat/v3', { targetId: to, content: envelope(messageId) })).code).toBe(
          200,
        ),
      send: async (to: string, messageId: string) =>
        expect(await req({ op: 'send', receiver: to, data: JSON.stringify(envelope(messageId)) })).toBe(0),
    };
  }

  it.each([
    ['was never posted', async () => {}],
    ['was posted to another character', async (u) => u.pay('ai_mira', 'msg_gone')],
    [
      'was deleted',
      async (u) => {
        await u.pay('ai_yuna', 'msg_gone');
        expect((await call(u.key, 'POST', '/chat/chat/del_batch_records', { msgIds: ['msg_gone'] })).data).toEqual({
          deleted: 1,
        });
      },
    ],
    [
      'belongs to a chat started afresh',
      async (u) => {
        await u.pay('ai_yuna', 'msg_gone');
        expect((await call(u.key, 'POST', '/chat/chat/init_chat', { ai_uid: 'ai_yuna', is_true: 1 })).code).toBe(200);
      },
    ],
  ] as [string, (u: Awaited<ReturnType<typeof chatter>>) => Promise<void>][])(
    'a character answers the turn the user paid for, not a message whose turn %s',
    async (_case, before) => {
      // Takes the wait out of replies, so the poll below does not have to outlast a delay.
      imHubOf(api.s.ctx).replies.replyDelayMs = 0;
      const u = await chatter(`payer-${++payers}`);
      try {
        await before(u);
        // The unpaid message goes out first on purpose. Were it answered too, the list would hold
        // two entries instead of one.
        await u.send('ai_yuna', 'msg_gone');
        await u.pay('ai_yuna', 'msg_paid');
        await u.send('ai_yuna', 'msg_paid');
        // Replies leave in the order their messages came, so the paid turn's comes last.
        await expect.poll(() => u.replies.length).toBeGreaterThan(0);
        expect(u.replies).toEqual(['ai_yuna']);
      } finally {
        u.close();
      }
    },
  );
});

describe('chat pictures', () => {
  it('a selfie arrives in the chat as a picture message from the character, and can be chosen', async () => {
    const u = await signIn('selfie-fan');
    const env = await call(u.key, 'POST', '/chat/chat/send_selfie', { ai_uid: 'ai_yuna' });
    expect(env.code).toBe(200);
    // Reads the hub's store rather than the response, which shows that the picture was put into
    // the chat and not just returned to the caller.
    const [msg] = imHubOf(api.s.ctx).store.history(u.uid, 'ai_yuna', 5);
    const data = JSON.parse(msg.data);
    // The message must hold the picture id as a number, hence the conversion of the id from the
    // response.
    expect(data.extra).toMatchObject({
      dataType: 'image',
      data: { url: env.data.pic_url, picId: Number(env.data.pic_id) },
    });
    expect(
      (await call(u.key, 'POST', '/chat/chat/save_pic_choose', { ai_uid: 'ai_yuna', pic_id: env.data.pic_id })).code,
    ).toBe(200);
    // A picture without an id clears the choice; another user's picture is not theirs to choose.
    expect((await call(u.key, 'POST', '/chat/chat/save_pic_choose', { ai_uid: 'ai_yuna', pic_id: '' })).code).toBe(200);
    const other = await signIn('selfie-thief');
    expect(
      (await call(other.key, 'POST', '/chat/chat/save_pic_choose', { ai_uid: 'ai_yuna', pic_id: env.data.pic_id }))
        .code,
    ).toBe(404);
  });

  it('a made picture costs its price, and is refused when the coins run out', async () => {
    const u = await signIn('painter');
    const balance = async () => (await call(u.key, 'POST', '/user/center')).data.coins_balance as number;
    const start = await balance();
    const made = await call(u.key, 'POST', '/chat/chat/generate_pic', {
      ai_uid: 'ai_wren',
      prompt: ['Beach'],
      prompt_str: '',
    });
    // The price is 10 coins. The balance in the response and a fresh reading must agree on it.
    expect(made.data.balance).toBe(start - 10);
    expect(await balance()).toBe(start - 10);
    // Three coins are fewer than the price of 10, so the next request must be refused and leave
    // all 3 in place.
    api.s.ctx.db.prepare('UPDATE users SET coins = 3 WHERE uid = ?').run(u.uid);
    const refused = await call(u.key, 'POST', '/chat/chat/generate_pic', { ai_uid: 'ai_wren', prompt: ['Beach'] });
    expect(refused.code).toBe(409);
    expect(await balance()).toBe(3);
    // The refused request must leave no booking: the one row is the first picture, its amount a
    // signed string.
    const spent = (await call(u.key, 'GET', '/user/center/pay_bill_log', { page: 1, pay_type: 1, type: 1 })).data;
    expect(spent.map((r: any) => [r.operation, r.amount])).toEqual([['Picture', '-10']]);
  });
});
