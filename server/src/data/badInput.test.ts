/*
 * Sends malformed or unauthorised requests to one running service and checks that the answer is a
 * failure and the stored state is as it was. The setup signs in two users, gives the second a
 * private character and gives both a real chat turn, so the table can name things that exist but
 * belong to someone else. Each row takes a snapshot, sends its request as the first user, inspects
 * the envelope and compares a second snapshot. The last test sends valid requests, so endpoints
 * that refused everything would not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, type RunningService, signInAs, startService } from '../testing.js';
import { issueProviderToken } from './providerTokens.js';

let s: RunningService;
let me: { key: string; uid: string };
let other: { key: string; uid: string };
/**
 * Stays empty until the setup has saved the character, so a row must read it when it runs, not
 * when the table is built.
 */
let othersPrivate = '';

beforeAll(async () => {
  s = await startService();
  me = await signInAs(s, 'prober');
  other = await signInAs(s, 'bystander');
  // The value 1 is PRIVATE in characters.ts, so visibleTo turns away everyone but this owner.
  othersPrivate = (
    await callApi(s, other.key, 'POST', '/aiUser/core/save', { name: 'Locked', sex: 'Male', open_state: 1 })
  ).data.ai_uid;
  // One real turn of my own, so the message checks below have something that does exist.
  const turn = { content: 'hi', extra: { messageId: 'msg_mine_1', dataType: 'text' } };
  await callApi(s, me.key, 'POST', '/chat/chat/v3', { targetId: 'ai_mira', content: turn });
  const theirs = { content: 'hi', extra: { messageId: 'msg_theirs_1', dataType: 'text' } };
  // Both turns go to the same character, so the two messages differ in their owner. A refused
  // request for msg_theirs_1 under ai_mira therefore can't be put down to a wrong character.
  await callApi(s, other.key, 'POST', '/chat/chat/v3', { targetId: 'ai_mira', content: theirs });
});
afterAll(() => s.close());

/** What a bad request must not have changed: the caller's balance, name, choices and reactions. */
const state = () => ({
  user: s.ctx.db
    .prepare('SELECT free_chats, coins, alias, show_user_collect, interest FROM users WHERE uid = ?')
    .get(me.uid),
  turns: (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_turns WHERE uid = ?').get(me.uid) as { n: number }).n,
  likes: (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM likes WHERE uid = ?').get(me.uid) as { n: number }).n,
  shares: (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM shares').get() as { n: number }).n,
  users: (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
});

/**
 * The zero-width space is not whitespace to String.trim, so a name made of it survives a plain
 * trim and still shows as nothing.
 */
const ZWSP = '\u200b';

/** A token the local provider really issued, for a new account (so a sign-in would create a user). */
let tokens = 0;
const goodToken = (name: string) =>
  issueProviderToken(s.ctx.db, 'google', { subject: `fresh-${++tokens}`, name, email: `fresh${tokens}@example.com` });

describe('bad input gets a failed answer and changes nothing', () => {
  // The fields are functions because the table is built while tests are being collected, before
  // beforeAll has run. Plain objects would capture an empty othersPrivate, and goodToken would
  // fail on a service that isn't there yet.
  it.each<[string, 'GET' | 'POST', string, () => Record<string, unknown>]>([
    ['a chat turn without an envelope', 'POST', '/chat/chat/v3', () => ({ targetId: 'ai_mira', content: { x: 'y' } })],
    [
      'a chat turn whose envelope has no message id',
      'POST',
      '/chat/chat/v3',
      () => ({ targetId: 'ai_mira', content: { content: 'hi', extra: { dataType: 'text' } } }),
    ],
    ['a chat turn as plain text', 'POST', '/chat/chat/v3', () => ({ targetId: 'ai_mira', content: 'hello' })],
    [
      "a chat turn to another user's private character",
      'POST',
      '/chat/chat/v3',
      () => ({ targetId: othersPrivate, content: { content: 'hi', extra: { messageId: 'msg_x', dataType: 'text' } } }),
    ],
    [
      'a reaction to a message that does not exist',
      'POST',
      '/chat/chat/like',
      () => ({ ai_uid: 'ai_mira', msg_id: 'msg_nowhere', user_behavior: 'like' }),
    ],
    [
      "a reaction to someone else's message",
      'POST',
      '/chat/chat/like',
      () => ({ ai_uid: 'ai_mira', msg_id: 'msg_theirs_1', user_behavior: 'like' }),
    ],
    [
      'a reaction naming my message under another character',
      'POST',
      '/chat/chat/like',
      () => ({ ai_uid: 'ai_yuna', msg_id: 'msg_mine_1', user_behavior: 'like' }),
    ],
    [
      'sharing messages that do not exist',
      'POST',
      '/chat/share',
      () => ({ ai_uid: 'ai_mira', msg_ids: 'msg_a,msg_b' }),
    ],
    [
      "sharing someone else's message beside mine",
      'POST',
      '/chat/share',
      () => ({ ai_uid: 'ai_mira', msg_ids: 'msg_mine_1,msg_theirs_1' }),
    ],
    [
      'the voice of a message that does not exist',
      'GET',
      '/chat/chat/msg_transform_audio',
      () => ({ msg_id: 'msg_no' }),
    ],
    [
      "the voice of someone else's message",
      'GET',
      '/chat/chat/msg_transform_audio',
      () => ({ msg_id: 'msg_theirs_1' }),
    ],
    [
      'onboarding choices that were never offered',
      'POST',
      '/user/center/save_user_reg_interest',
      () => ({ mainly_looking: ['Friendship'], interest: ['Cooking'], address_u: ['Male'] }),
    ],
    ['a name of only invisible characters', 'POST', '/user/center/update', () => ({ alias: ZWSP + ZWSP })],
    ['a name of spaces and a zero-width joiner', 'POST', '/user/center/update', () => ({ alias: ' \u200d ' })],
    [
      'a character name of only invisible characters',
      'POST',
      '/aiUser/core/save',
      () => ({ name: `${ZWSP}\u2060`, sex: 'Male' }),
    ],
    [
      'a sign-in with a 1 MB name beside a good token',
      'POST',
      '/user/login?',
      () => ({ login_type: 'google', google_id: goodToken(''), user_name: 'n'.repeat(1024 * 1024) }),
    ],
    [
      'a sign-in with a 1 MB field beside a good token',
      'POST',
      '/user/login?',
      () => ({ login_type: 'google', google_id: goodToken('Big'), anonymous_id: 'a'.repeat(1024 * 1024) }),
    ],
    [
      'a sign-in with a name of only invisible characters',
      'POST',
      '/user/login?',
      () => ({ login_type: 'google', google_id: goodToken(''), user_name: ZWSP + ZWSP }),
    ],
  ])('%s', async (_name, method, path, fields) => {
    // Taken per row, so the comparison is relative and rows don't depend on what earlier ones left
    // behind.
    const before = state();
    const env = await callApi(s, me.key, method, path, fields());
    expect(env.code).not.toBe(200);
    expect(env.data).toBeNull();
    expect(env.msg).toMatch(/\w/);
    // Shares and users are counted over the whole table, so a row added under another account
    // shows up too.
    expect(state()).toEqual(before);
  });

  it('the checks still let the real thing through', async () => {
    const like = { ai_uid: 'ai_mira', msg_id: 'msg_mine_1', user_behavior: 'like' };
    expect((await callApi(s, me.key, 'POST', '/chat/chat/like', like)).code).toBe(200);
    // This is the refused pair from the table without the foreign id, so that id is what made the
    // difference there.
    expect((await callApi(s, me.key, 'POST', '/chat/share', { ai_uid: 'ai_mira', msg_ids: 'msg_mine_1' })).code).toBe(
      200,
    );
    const audio = await callApi(s, me.key, 'GET', '/chat/chat/msg_transform_audio', { msg_id: 'msg_mine_1' });
    expect(audio.data.url).toMatch(/\/seed\/voice\/mira-intro\.mp3$/);
    // Chinese and English labels are mixed on purpose within one request: both forms must be
    // accepted, even side by side in one list.
    const chips = { mainly_looking: ['交朋友'], interest: ['Fantasy', '悬疑'], address_u: ['Female'] };
    expect((await callApi(s, me.key, 'POST', '/user/center/save_user_reg_interest', chips)).code).toBe(200);
    // The spaces are outside and the zero-width characters inside, so trimming spaces alone would
    // leave a name that looks like Ada but isn't equal to it.
    expect((await callApi(s, me.key, 'POST', '/user/center/update', { alias: ` ${ZWSP}Ada${ZWSP} ` })).data.alias).toBe(
      'Ada',
    );
  });
});
