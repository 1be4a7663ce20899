/*
 * Drives a running service over HTTP and through its IM hub, checking what chat partners answer
 * and what a shared link shows. One service, started before the tests, is used by them all, so
 * each test signs in under a name of its own. Replies are made on demand with replyNow instead of
 * being waited for. The sharing tests need messages to exist before /chat/share is called, and
 * then fetch the short link as a browser would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imHubOf } from '../im/hub.js';
import { callApi, type RunningService, signInAs, startService } from '../testing.js';

let s: RunningService;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

const CHARACTER = 'ai_wren';

describe('the partners of the chat modes', () => {
  it('a role-play and a private-date partner answer in words and a voice of their own', async () => {
    const u = await signInAs(s, 'modes');
    const hub = imHubOf(s.ctx);
    // The hub keeps a message's data as JSON text, so it is parsed here to reach content and
    // extra.
    const say = (from: string, kind: 'text' | 'audio') => JSON.parse(hub.replies.replyNow(from, u.uid, kind).data);
    const roles = (await callApi(s, u.key, 'GET', '/chat/role/list', { ai_uid: CHARACTER })).data;
    expect(roles.map((r: { role_play_ai_uid: string }) => r.role_play_ai_uid)).toEqual([
      `${CHARACTER}_Role1`,
      `${CHARACTER}_Role2`,
    ]);
    const base = say(CHARACTER, 'text').content;
    const role = say(`${CHARACTER}_Role2`, 'text').content;
    const date = say(`${CHARACTER}_pri`, 'text').content;
    expect(role).toMatch(/Ten years/);
    expect(date).toMatch(/just the two of us/);
    // A set of size 3 means no two of the texts are equal, so neither mode falls back to the base
    // partner's words.
    expect(new Set([base, role, date]).size).toBe(3);

    // Each partner keeps one voice whatever the turn; its transcript is what that file says.
    const voices = [0, 1, 2].map(() => say(`${CHARACTER}_pri`, 'audio').extra.data);
    expect(new Set(voices.map((v) => v.url)).size).toBe(1);
    expect(voices[0].audioContext).toBeTruthy();
  });
});

describe('a shared conversation', () => {
  it('opens a page of the chosen messages, escaped, in the language asked for', async () => {
    const u = await signInAs(s, 'sharer2');
    const hub = imHubOf(s.ctx);
    // A message of the user's (through the API and the IM service) and the character's answer.
    const mine = {
      content: '<b>hi</b>',
      extra: { messageId: 'msg_mine_1', dataType: 'text', data: { context: '<b>hi</b>' } },
    };
    expect((await callApi(s, u.key, 'POST', '/chat/chat/v3', { targetId: CHARACTER, content: mine })).code).toBe(200);
    // The API call alone is not the whole send: the IM service gets the same JSON, with the same
    // messageId that the share request names below.
    hub.deliver(u.uid, CHARACTER, JSON.stringify(mine));
    const reply = JSON.parse(hub.replies.replyNow(CHARACTER, u.uid, 'text').data);
    const ids = `msg_mine_1,${reply.extra.messageId}`;
    const link = (await callApi(s, u.key, 'POST', '/chat/share', { ai_uid: CHARACTER, msg_ids: ids })).data.short_url;

    const en = await (await fetch(link, { headers: { 'accept-language': 'en-GB' } })).text();
    expect(en).toContain('A chat with Wren Ellery');
    // The markup must arrive as numeric character references, 60 for the opening bracket and 62
    // for the closing one, so it shows as text.
    expect(en).toContain('&#60;b&#62;hi&#60;/b&#62;');
    expect(en).not.toContain('<b>hi</b>');
    expect(en).toContain('>Me<');
    // The page keeps the order of the chat. The reply is cut to 12 characters before its
    // apostrophes are escaped, so the cut can't split a reference. A missing reply gives -1 and
    // fails too.
    expect(en.indexOf('&#60;b&#62;hi')).toBeLessThan(en.indexOf(reply.content.slice(0, 12).replace(/'/g, '&#39;')));
    const zh = await (await fetch(link, { headers: { 'accept-language': 'zh-CN,zh;q=0.9' } })).text();
    expect(zh).toContain('与Wren Ellery的聊天');
    // The app's own web view names its language, which wins.
    const app = await (await fetch(link, { headers: { 'accept-language': 'zh-CN', 'x-locale': 'en' } })).text();
    expect(app).toContain('A chat with');
  });

  it('its page and a voice invitation run only the script the service wrote, framed by no other site', async () => {
    const u = await signInAs(s, 'sharer4');
    const reply = JSON.parse(imHubOf(s.ctx).replies.replyNow(CHARACTER, u.uid, 'text').data);
    const shared = (
      await callApi(s, u.key, 'POST', '/chat/share', { ai_uid: CHARACTER, msg_ids: reply.extra.messageId })
    ).data.short_url;
    // An invitation needs a character the caller owns, so one is created first.
    const mine = (await callApi(s, u.key, 'POST', '/aiUser/core/save', { name: 'Framed', sex: 'Male' })).data.ai_uid;
    const invite = (await callApi(s, u.key, 'GET', '/aiUser/core/share', { ai_uid: mine })).data.short_url;
    for (const link of [shared, invite]) {
      const res = await fetch(link);
      const html = await res.text();
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toMatch(/default-src 'none'/);
      expect(csp).toMatch(/frame-ancestors 'self'/);
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // Each script of the page carries the one nonce the policy allows.
      const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
      // The whole attribute text is compared, so a script with a src or any further attribute
      // fails as well. A page without scripts passes this loop, hence the separate check on the
      // invitation below.
      for (const [, attrs] of html.matchAll(/<script([^>]*)>/g)) expect(attrs).toBe(` nonce="${nonce}"`);
    }
    expect(await (await fetch(invite)).text()).toContain('<script nonce=');
  });

  it('refuses to share messages of another chat', async () => {
    const u = await signInAs(s, 'sharer3');
    const answer = await callApi(s, u.key, 'POST', '/chat/share', { ai_uid: CHARACTER, msg_ids: 'msg_not_mine' });
    expect(answer.code).not.toBe(200);
  });
});
