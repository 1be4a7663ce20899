/*
 * Checks the mapping between the relay's wire objects and the app's own, in both directions.
 * Incoming cases pass the account id 'me' beside the wire object, because the peer and isSelf are
 * worked out from it. Outgoing cases flatten an element and its send options into one request.
 */
import type { WireMessage } from '@vorantis/server/im/wire';
import { describe, expect, it } from 'vitest';
import type { ImSendOptions } from './types';
import { conversationFromWire, messageFromWire, sendRequestToWire } from './wireMapping';

/**
 * Only the two ids vary, so cases differ in direction alone. The exclusion flags are filled in
 * although messageFromWire does not copy them: toEqual below would fail if they came through.
 */
const wire = (sender: string, receiver: string): WireMessage => ({
  msgID: 'm1',
  seq: 7,
  sender,
  receiver,
  timestamp: 1_700_000_000,
  timeMs: 1_700_000_000_123,
  elemType: 'custom',
  customElem: { data: '{"t":1}', desc: 'd', extension: 'x' },
  cloudCustomData: 'cloud',
  nickName: 'Nick',
  faceUrl: 'https://face',
  isExcludedFromUnreadCount: false,
  isExcludedFromLastMessage: true,
});

describe('relay messages as the app sees them', () => {
  it.each([
    ['one the account sent', 'me', 'ai_1', true],
    ['one the account received', 'ai_1', 'me', false],
  ])('%s: the peer is the other side', (_name, sender, receiver, isSelf) => {
    expect(messageFromWire(wire(sender, receiver), 'me')).toEqual({
      msgID: 'm1',
      userID: 'ai_1',
      sender,
      isSelf,
      status: 2,
      elemType: 2,
      customElem: { data: '{"t":1}', desc: 'd', extension: 'x' },
      cloudCustomData: 'cloud',
      timestamp: 1_700_000_000,
      timeMs: 1_700_000_000_123,
      nickName: 'Nick',
      faceUrl: 'https://face',
      seq: 7,
    });
  });

  it.each([
    ['with', wire('ai_1', 'me'), { userID: 'ai_1', isSelf: false }],
    ['without', null, null],
  ])('a conversation %s a last message', (_name, lastMessage, expected) => {
    const c = conversationFromWire(
      {
        conversationID: 'c2c_ai_1',
        userID: 'ai_1',
        showName: 'Ai',
        faceUrl: 'https://ai',
        unreadCount: 3,
        lastMessage,
        orderKey: 9,
      },
      'me',
    );
    expect(c).toMatchObject({
      conversationID: 'c2c_ai_1',
      userID: 'ai_1',
      showName: 'Ai',
      unreadCount: 3,
      orderKey: 9,
    });
    // The account id is handed on to messageFromWire, so sender 'ai_1' gives peer 'ai_1' and
    // isSelf false. Null must stay null, since that function reads the message's fields.
    if (expected) expect(c.lastMessage).toMatchObject(expected);
    else expect(c.lastMessage).toBeNull();
  });
});

describe('a message made on the device, sent to the relay', () => {
  const options = {
    id: 'c-1',
    receiver: 'ai_1',
    isExcludedFromUnreadCount: true,
    isExcludedFromLastMessage: false,
    cloudCustomData: null,
  } as ImSendOptions;

  // Null, undefined and a missing key must each become '', as must every text when there is no
  // element at all.
  it.each([
    ['full texts', { data: 'a', desc: 'b', extension: 'c' }, { data: 'a', desc: 'b', extension: 'c' }],
    ['absent texts', { data: null, desc: undefined }, { data: '', desc: '', extension: '' }],
    ['no element', null, { data: '', desc: '', extension: '' }],
  ])('with %s', (_name, elem, texts) => {
    expect(sendRequestToWire('me', elem, options)).toEqual({
      sender: 'me',
      receiver: 'ai_1',
      ...texts,
      cloudCustomData: '',
      isExcludedFromUnreadCount: true,
      isExcludedFromLastMessage: false,
    });
  });
});
