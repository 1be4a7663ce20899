// @vitest-environment node

import { makeEnvelope } from '@vorantis/server/im/envelope';
import { composeReply, REPLY_KINDS } from '@vorantis/server/im/replies';
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/im';
import {
  AudioMessageModel,
  IMCloudCustomDataModel,
  ImageMessageModel,
  MessageContentModel,
  MessageExtraModel,
  newMessageId,
  TextMessageModel,
  voiceUploadName,
} from './MessageContentModel';

/**
 * `undefined` gives a message without a custom element, `null` an element whose data is null.
 * `formMessage` turns either into an empty text, which `JSON.parse` rejects.
 */
const im = (data: string | null | undefined): ImMessage => ({
  msgID: 'm1',
  userID: 'ai_1',
  sender: 'ai_1',
  isSelf: false,
  status: 2,
  elemType: 2,
  customElem: data === undefined ? null : { data },
  timestamp: 0,
  timeMs: 0,
});

/** The JSON text as written, so key order counts. */
const text = (m: { toJson(): unknown }) => JSON.stringify(m.toJson());

describe('MessageContentModel.toJson', () => {
  // `dataType` picks the writer for `data`. In the image row `level` is the text "2", so the
  // lenient number reader drops it, while `picId` 7 stays. A kind without a writer of its own,
  // such as `vora_coin`, keeps the order its keys came in and loses only nulls.
  it.each([
    ['neither key', new MessageContentModel(), '{}'],
    ['content only', new MessageContentModel({ content: 'hi' }), '{"content":"hi"}'],
    [
      'an extra without a non-null field writes only content',
      new MessageContentModel({ content: 'hi', extra: new MessageExtraModel({}) }),
      '{"content":"hi"}',
    ],
    [
      'extra keys in their order, nulls left out, whatever order they were set in',
      new MessageContentModel({
        content: 'hi',
        extra: Object.assign(new MessageExtraModel(), {
          free: 1,
          chatType: 2,
          data: { crush: 1, context: 'hi' },
          replyId: null,
          dataType: 'text',
          serverId: 's1',
          messageId: 'msg_1',
        }),
      }),
      '{"content":"hi","extra":{"messageId":"msg_1","serverId":"s1","dataType":"text","data":{"context":"hi","crush":1},"chatType":2,"free":1}}',
    ],
    [
      'audio data in its order, without animated',
      new MessageContentModel({
        extra: new MessageExtraModel({
          dataType: 'audio',
          data: {
            animated: 1,
            fileName: 'n',
            crush: 0,
            filePath: '/tmp/a.m4a',
            length: 3,
            url: 'u',
            audioContext: 't',
          },
        }),
      }),
      '{"extra":{"dataType":"audio","data":{"url":"u","length":3,"audioContext":"t","filePath":"/tmp/a.m4a","fileName":"n","crush":0}}}',
    ],
    [
      'image data keeps only numeric picId and level',
      new MessageContentModel({
        extra: new MessageExtraModel({ dataType: 'image', data: { level: '2', picId: 7, url: 'p' } }),
      }),
      '{"extra":{"dataType":"image","data":{"url":"p","picId":7}}}',
    ],
    [
      'the plain kinds are written as they came, nulls left out',
      new MessageContentModel({
        extra: new MessageExtraModel({ dataType: 'vora_coin', data: { freeCount: 2, balance: 10, x: null } }),
      }),
      '{"extra":{"dataType":"vora_coin","data":{"freeCount":2,"balance":10}}}',
    ],
  ])('%s', (_label, model, expected) => {
    // Compared as text because `toEqual` would accept the same keys in another order.
    expect(text(model)).toBe(expected);
  });
});

describe('MessageContentModel.formMessage', () => {
  // The last column has three forms: an object is the expected envelope, null means the input must
  // come back equal to itself, and `throws` means reading must fail. An `extra` that is a list is
  // dropped without an error, unlike a `data` that is not an object, which fails below.
  it.each([
    ['no message', null, {}],
    ['text', '{"content":"a","extra":{"messageId":"m","dataType":"text","data":{"context":"a"}}}', null],
    ['extra that is not an object is left empty', '{"content":"a","extra":[1]}', { content: 'a' }],
    [
      'nulls read as absent',
      '{"content":null,"extra":{"messageId":null,"dataType":"tip"}}',
      { extra: { dataType: 'tip' } },
    ],
    ['no custom data reads as an empty envelope text and fails', undefined, 'throws'],
  ] as const)('%s', (_label, data, expected) => {
    // A null row passes no message at all, which reads as an empty envelope; only a message that
    // exists can fail to parse.
    const run = () => MessageContentModel.formMessage(data === null ? null : im(data));
    if (expected === 'throws') {
      expect(run).toThrow();
      return;
    }
    const json = run().toJson();
    expect(json).toEqual(expected ?? JSON.parse(data as string));
  });

  // The first row fails in `JSON.parse` and the last on the check that the envelope is an object.
  // The rows between parse well and fail on a single key of the wrong type, so one bad key makes
  // the whole envelope unreadable.
  it.each([
    ['not JSON', 'hello'],
    ['content that is not text', '{"content":5}'],
    ['a messageId that is not text', '{"extra":{"messageId":5}}'],
    ['a chatType that is not an integer', '{"extra":{"chatType":"2"}}'],
    ['data that is not an object', '{"extra":{"data":"x"}}'],
    ['an envelope that is not an object', '[1,2]'],
  ])('cannot read %s', (_label, data) => {
    expect(() => MessageContentModel.formMessage(im(data))).toThrow();
  });

  it('reads the typed kinds leniently and never writes animated back', () => {
    const env = MessageContentModel.formMessage(
      im('{"extra":{"dataType":"audio","data":{"url":"u","length":4,"animated":1,"audioContext":7}}}'),
    );
    // `audioContext` arrives as the number 7 and counts as absent, where a wrong type in
    // `messageId` would throw. `animated` can be read here, yet the next check shows it missing
    // from what is written.
    expect(env.audio).toMatchObject({ url: 'u', length: 4, animated: 1, audioContext: undefined });
    expect(env.audio.toJson()).toEqual({ url: 'u', length: 4 });
    expect(new TextMessageModel().toJson()).toEqual({});
    expect(ImageMessageModel.fromJson({ picId: 'x', level: 3 }).toJson()).toEqual({ level: 3 });
    expect(new AudioMessageModel({ animated: 1 }).toJson()).toEqual({});
  });
});

describe('IMCloudCustomDataModel', () => {
  // Unlike the envelope, this data never fails to read: bad JSON and a list both give empty
  // fields. The row with `showCrush` first shows that writing follows the model's order, not the
  // input's.
  it.each([
    [null, {}, '{}'],
    ['', {}, '{}'],
    ['not json', {}, '{}'],
    ['[1]', {}, '{}'],
    ['{"showCrush":1,"msgLevel":2}', { msgLevel: 2, showCrush: 1 }, '{"msgLevel":2,"showCrush":1}'],
    ['{"msgLevel":1}', { msgLevel: 1 }, '{"msgLevel":1}'],
  ])('%s', (input, fields, written) => {
    const m = IMCloudCustomDataModel.fromJson(input);
    // Both fields are listed as undefined first, so each row names only those it expects to be
    // set.
    expect({ msgLevel: m.msgLevel, showCrush: m.showCrush }).toEqual({
      msgLevel: undefined,
      showCrush: undefined,
      ...fields,
    });
    expect(m.toJsonString()).toBe(written);
  });
});

describe('ids', () => {
  it('a message id is "msg_" + the MD5 of time and user + a random number below 10000', () => {
    // md5("1700000000000000u1")
    const md5 = voiceUploadName('u1', '1700000000000000');
    expect(md5).toMatch(/^[0-9a-f]{32}$/);
    // The random number is appended without padding, so 42 adds two characters and the id's length
    // varies.
    expect(newMessageId('u1', '1700000000000000', 42)).toBe(`msg_${md5}42`);
    // A null user id hashes like an empty one, and a random 0 still adds its digit.
    expect(newMessageId(null, '1', 0)).toBe(`msg_${voiceUploadName('', '1')}0`);
    // Repeated because the defaults draw a new time and random number on each call; the suffix
    // runs from 0 to 9999, hence one to four digits.
    for (let i = 0; i < 50; i++) expect(newMessageId('u1')).toMatch(/^msg_[0-9a-f]{32}\d{1,4}$/);
  });
});

describe('the service writes the same envelope', () => {
  // Going through text and back keeps the key order, so a difference comes from the models. A
  // field the service adds to a text, tip, audio or image reply must also be added to its model at
  // the same place, or it is lost on writing and this fails.
  it.each(REPLY_KINDS)('a "%s" reply reads and writes back unchanged, key order included', (kind) => {
    const env = composeReply({ id: 'ai_1', name: 'Ada', greeting: 'Hi!' }, kind, {
      mediaOrigin: 'http://127.0.0.1:1',
      turn: 1,
      userText: 'hello',
    });
    const wire = JSON.stringify(env);
    expect(text(MessageContentModel.fromJson(JSON.parse(wire)))).toBe(wire);
  });

  // `chatType` and `free` have to be integers to be read at all, and are written after `data`.
  // Within `data` the text writer's order is `context`, `translation`, `crush`, as given here.
  it('a service envelope with every extra key round-trips', () => {
    const env = makeEnvelope('ai_1', {
      content: 'x',
      dataType: 'text',
      data: { context: 'x', translation: 't', crush: 1 },
      replyId: 'r',
      chatType: 2,
      free: 1,
    });
    const wire = JSON.stringify(env);
    expect(text(MessageContentModel.fromJson(JSON.parse(wire)))).toBe(wire);
  });
});
