/*
 * Runs small decisions of the main shell as tables of input and expected answer: when a back press
 * leaves, what the unread badge reads, and what a coin message or push click yields. Each row
 * calls a plain function or a fresh gate, so rows share no state. The message and push readers
 * accept unknown input, so many rows are malformed on purpose and must give null instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { IM_SYSTEM_ACCOUNT } from '../core/im/ImManagerUtils';
import { BackPressGate } from './backPress';
import { unreadBadgeText } from './badge';
import { conversationIdOfPush, readCoinMessage } from './coinMessage';

describe('double back to leave', () => {
  // The window is inclusive: a second press 8000 ms after the first leaves, one at 8001 ms does
  // not. In the last row a press that answered true does not close the window, so the next one
  // answers true as well.
  it.each([
    [
      [1_000_000, 1_008_000],
      [false, true],
    ],
    [
      [1_000_000, 1_008_001],
      [false, false],
    ],
    // The second press of a missed pair opens a new window: a third press 8 s after it leaves.
    [
      [1_000_000, 1_008_001, 1_016_001],
      [false, false, true],
    ],
    [
      [1_000_000, 1_000_001, 1_000_002],
      [false, true, true],
    ],
  ])('presses at %j answer %j', (times, answers) => {
    const gate = new BackPressGate();
    expect(times.map((t) => gate.onWillPop(t))).toEqual(answers);
  });
});

describe('unread badge', () => {
  it.each([
    [null, null],
    [undefined, null],
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%s unread shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

/**
 * A string envelope is passed through as it is, so a row can carry text that is not valid JSON.
 */
const customMessage = (envelope: unknown, sender = IM_SYSTEM_ACCOUNT) => ({
  msgID: 'm1',
  sender,
  customElem: { data: typeof envelope === 'string' ? envelope : JSON.stringify(envelope) },
});

describe('coin messages', () => {
  // Each field is read on its own: a balance of '9' is not converted and becomes null, while the
  // free count of 1 beside it is kept.
  it.each([
    [{ extra: { dataType: 'vora_coin', data: { balance: 120, freeCount: 3 } } }, { balance: 120, freeCount: 3 }],
    [{ extra: { dataType: 'vora_coin', data: { freeCount: 2 } } }, { balance: null, freeCount: 2 }],
    [{ extra: { dataType: 'vora_coin', data: { balance: '9', freeCount: 1 } } }, { balance: null, freeCount: 1 }],
    [{ extra: { dataType: 'vora_coin', data: '{"balance":7}' } }, { balance: 7, freeCount: null }],
    [{ extra: { dataType: 'vora_coin' } }, { balance: null, freeCount: null }],
  ])('%j gives %j', (envelope, update) => {
    expect(readCoinMessage(customMessage(envelope))).toEqual(update);
  });

  // The last two rows hold a valid coin envelope, so only the sender check can turn them down. The
  // undefined sender is set after the spread because passing undefined to customMessage would
  // bring back its default.
  it.each([
    ['a text message', customMessage({ content: 'hi', extra: { dataType: 'text' } })],
    ['an envelope without extra', customMessage({ content: 'hi' })],
    ['data that is not JSON', customMessage('not json {')],
    ['no custom payload', { msgID: 'm2', textElem: { text: 'hi' } }],
    ['nothing at all', null],
    [
      'a coin envelope sent by a character',
      customMessage({ extra: { dataType: 'vora_coin', data: { balance: 1e6 } } }, 'ai_42'),
    ],
    [
      'a coin envelope with no sender',
      { ...customMessage({ extra: { dataType: 'vora_coin', data: { balance: 5 } } }), sender: undefined },
    ],
  ])('ignores %s', (_label, message) => {
    expect(readCoinMessage(message)).toBeNull();
  });
});

describe('push click payloads', () => {
  // The value of ext must be JSON text, so the same map given as an object is refused. The payload
  // itself may be text: the string row is parsed twice and gives null because the inner map is
  // empty.
  it.each([
    [{ ext: '{"conversationID":"ai_42"}' }, 'ai_42'],
    [{ ext: '{"conversationID":"ai_42","other":1}', title: 'x' }, 'ai_42'],
    [{ ext: '{"conversationID":""}' }, null],
    [{ ext: '{"id":"ai_42"}' }, null],
    [{ ext: 'not json' }, null],
    [{ ext: '["ai_42"]' }, null],
    [{ ext: '{"conversationID":42}' }, null],
    [{ ext: { conversationID: 'ai_42' } }, null],
    [{ ext: '' }, null],
    [{}, null],
    ['{"ext":"{}"}', null],
    [null, null],
  ])('%j opens %s', (payload, id) => {
    expect(conversationIdOfPush(payload)).toBe(id);
  });
});
