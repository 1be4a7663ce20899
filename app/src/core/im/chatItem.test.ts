// @vitest-environment node

import { describe, expect, it } from 'vitest';
import { type ImMessage, ImMessageStatus } from '../../platform/im';
import {
  chatItemOf,
  chatItemOfPayload,
  imStatusOf,
  readChatItem,
  type SendStatus,
  sendStatusOf,
  sendStatusOfCode,
  wordsOf,
} from './chatItem';
import { chatModeOfParam, chatModeParam } from './chatMode';

/**
 * A string payload goes in untouched and anything else is stringified, so two calls with equal
 * data carry equal text, which is what the item cache compares.
 */
const message = (msgID: string, data: unknown): ImMessage => ({
  msgID,
  userID: 'ai_1',
  sender: 'ai_1',
  isSelf: false,
  status: 2,
  elemType: 2,
  customElem: { data: typeof data === 'string' ? data : JSON.stringify(data) },
  timestamp: 0,
  timeMs: 0,
});

describe('reading an envelope', () => {
  it.each([
    [
      'a text',
      { content: 'hi', extra: { messageId: 's1', dataType: 'text', data: { context: 'hi', crush: 1 } } },
      { kind: 'text', serviceId: 's1', words: 'hi' },
    ],
    [
      'a voice',
      { extra: { dataType: 'audio', data: { url: 'http://x/a.mp3', audioContext: 'said', animated: 1 } } },
      { kind: 'audio', serviceId: '', words: 'said' },
    ],
    ['a picture', { extra: { dataType: 'image', data: { url: 'p.png', picId: 4 } } }, { kind: 'image', words: null }],
    ['a mode notice', { content: 'on', extra: { dataType: 'tip', data: { context: 'on' } } }, { kind: 'tip' }],
    ['a local notice', { content: 'reset', extra: { dataType: 'local_notice' } }, { kind: 'local_notice' }],
    ['an invitation', { extra: { dataType: 'pop_up', data: { type: 'date' } } }, { kind: 'pop_up', invite: 'date' }],
    ['an unknown kind', { extra: { dataType: 'sticker' } }, { kind: 'other' }],
    ['no extra', { content: 'hi' }, { kind: 'other' }],
    ['a key of the wrong type', { content: 5, extra: { dataType: 'text' } }, { kind: 'other', serviceId: '' }],
    ['text that is not JSON', 'not json {', { kind: 'other' }],
    ['a list', '[1]', { kind: 'other' }],
  ])('%s', (_, data, expected) => {
    // Strings skip the stringify step so that broken input reaches the reader as it is: "not json
    // {" makes the parse throw, while "[1]" parses but is a list, and both must end as "other".
    const item = readChatItem(typeof data === 'string' ? data : JSON.stringify(data));
    // The words are not a field of the item, so they are taken out before the object match and
    // checked through wordsOf. A row without them skips that check; the picture's null is a real
    // expectation.
    const { words, ...rest } = expected as { words?: string | null };
    expect(item).toMatchObject(rest);
    if (words !== undefined) expect(wordsOf(item)).toBe(words);
  });

  it('gives the kinds their typed records, with the voice auto-play mark', () => {
    const voice = readChatItem(JSON.stringify({ extra: { dataType: 'audio', data: { url: 'a', animated: 1 } } }));
    // The kind test narrows the union for the compiler, and a wrong kind yields false, which fails
    // the comparison with 1.
    expect(voice.kind === 'audio' && voice.audio.animated).toBe(1);
    // A level of the wrong type is read as undefined and must not cost the record its valid picId.
    const picture = readChatItem(JSON.stringify({ extra: { dataType: 'image', data: { picId: 4, level: 'x' } } }));
    expect(picture.kind === 'image' && [picture.image.picId, picture.image.level]).toEqual([4, undefined]);
  });

  // Numbers are taken only as numbers: the text "9" is not converted and gives null, and so does a
  // missing freeCount.
  it.each([
    [{ extra: { dataType: 'vora_coin', data: { balance: 120, freeCount: 3 } } }, { balance: 120, freeCount: 3 }],
    // The service's coin notices may carry their data as text of its own.
    [{ extra: { dataType: 'vora_coin', data: '{"balance":7}' } }, { balance: 7, freeCount: null }],
    [{ extra: { dataType: 'vora_coin', data: { balance: '9' } } }, { balance: null, freeCount: null }],
  ])('a coin notice %j', (data, expected) => {
    expect(readChatItem(JSON.stringify(data))).toMatchObject({ kind: 'vora_coin', ...expected });
  });
});

describe('the item of a message', () => {
  it('is read once per message id and payload', () => {
    const m = message('c1', { extra: { dataType: 'text', data: { context: 'a' } } });
    const first = chatItemOf(m);
    // The copy shares the payload and differs only in status, which the cache does not look at, so
    // the very same item must come back.
    const resent: ImMessage = { ...m, status: 3 };
    expect(chatItemOf(resent)).toBe(first);
    // The same id with other data (a store that reuses ids) is read again.
    const changed = chatItemOf(message('c1', { extra: { dataType: 'text', data: { context: 'b' } } }));
    expect(changed).not.toBe(first);
    expect(wordsOf(changed)).toBe('b');
  });

  it('reads an already decoded payload and one without an id, and gives nothing for no payload', () => {
    // With no id there is nothing to file the reading under, so the payload is read directly, past
    // the cache.
    expect(chatItemOfPayload(null, { extra: { dataType: 'tip', data: { context: 'on' } } }).kind).toBe('tip');
    // An id without a payload gives the shared empty item before the cache is touched.
    expect(chatItemOf({ msgID: 'c2', customElem: null }).kind).toBe('other');
    expect(chatItemOf(null).kind).toBe('other');
  });
});

describe('send status', () => {
  // The last row pins the default: a missing code counts as sent.
  it.each([
    [0, 'sending', ImMessageStatus.sending],
    [1, 'failed', ImMessageStatus.sendFail],
    [2, 'sent', ImMessageStatus.sendSucc],
    [undefined, 'sent', ImMessageStatus.sendSucc],
  ] as const)('code %s is %s', (code, status, im) => {
    expect(sendStatusOfCode(code)).toBe(status);
    expect(imStatusOf(status as SendStatus)).toBe(im);
    // Closes the circle: code 1 gives "failed", that gives sendFail, and a message with that
    // status reads as "failed" again.
    expect(sendStatusOf({ status: im })).toBe(status);
  });

  // Unlike an unknown code, an unlisted message status does not fall back to sent; it gives null.
  it('a message only imported into the store has none', () => {
    expect(sendStatusOf({ status: ImMessageStatus.localImported })).toBeNull();
  });
});

describe('chat modes in routes', () => {
  it.each([
    ['0', 'normal'],
    ['1', 'rolePlay'],
    ['2', 'privateDate'],
  ] as const)('%s is %s and back', (param, mode) => {
    expect(chatModeOfParam(param)).toBe(mode);
    expect(chatModeParam(mode)).toBe(param);
  });

  // The parameter is compared as exact text. Converted to a number, both "" and " 0" would become
  // 0 and pass for the normal mode; "normal" is the mode's name, not its route form.
  it.each(['', '3', ' 0', 'normal'])('%j names no mode', (param) => expect(chatModeOfParam(param)).toBeNull());
});
