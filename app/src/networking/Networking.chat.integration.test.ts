// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { BaseAnalysisModel } from './BaseAnalysisModel';
import {
  ctx,
  describeEmptyValues,
  describeRows,
  endpointServicePerFile,
  last,
  pictureId,
  type Row,
  toast,
} from './endpointService.testing';
import { HttpManager } from './HttpManager';
import { Networking } from './Networking';

endpointServicePerFile();

/**
 * Rows are kept in an order in which later ones can use what earlier ones left behind: the
 * reaction saved for msg_9 is read back, and the picture chosen at the end needs a picture to have
 * been made.
 */
const ROWS: Row[] = [
  {
    name: 'sendChatMessage',
    // The message is passed as an object with a toJson method, and what that returns is sent as a
    // nested content object, not as text. The character's id travels as targetId here, not as
    // ai_uid.
    run: () =>
      Networking.sendChatMessage(
        ctx(),
        { toJson: () => ({ content: 'Hello Mira', extra: { messageId: 'msg_1', dataType: 'text' } }) },
        'ai_mira',
      ),
    verb: 'POST',
    path: '/chat/chat/v3',
    fields: {
      targetId: 'ai_mira',
      content: { content: 'Hello Mira', extra: { messageId: 'msg_1', dataType: 'text' } },
    },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
  },
  {
    name: 'deleteMsg',
    // The list of ids becomes one text field, so a single id arrives as 'msg_1' and not as a list.
    run: () => Networking.deleteMsg(['msg_1']),
    verb: 'POST',
    path: '/chat/chat/del_batch_records',
    fields: { msgIds: 'msg_1' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
  {
    name: 'chatShare',
    // The null and the empty id are removed before joining: four entries go in and 'msg_1,msg_2'
    // comes out, with no stray commas.
    run: () => Networking.chatShare(ctx(), ['msg_1', null, '', 'msg_2'], 'ai_mira'),
    verb: 'POST',
    path: '/chat/share',
    fields: { msg_ids: 'msg_1,msg_2', ai_uid: 'ai_mira' },
    good: (r) => expect(r).toMatch(/\/s\/[\w-]+$/),
    failure: '',
    toasts: false,
    overlay: true,
  },
  {
    name: 'getAiRolePlayList',
    // The id comes first and the page context second, the reverse of chatShare.
    run: () => Networking.getAiRolePlayList('ai_lyra', ctx()),
    verb: 'GET',
    path: '/chat/role/list',
    fields: { ai_uid: 'ai_lyra' },
    good: (r) => expect(r[0]).toMatchObject({ role_play_ai_uid: 'ai_lyra_Role1' }),
    failure: null,
    toasts: true,
    overlay: true,
  },
  {
    name: 'initChat',
    // The boolean is sent as the text 'true', under is_true instead of isTrue.
    run: () => Networking.initChat('ai_mira', { isTrue: true }),
    verb: 'POST',
    path: '/chat/chat/init_chat',
    fields: { ai_uid: 'ai_mira', is_true: 'true' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
  {
    name: 'getChatShowBtn',
    run: () => Networking.getChatShowBtn('ai_mira'),
    verb: 'POST',
    path: '/chat/chat/show_btn',
    fields: { ai_uid: 'ai_mira' },
    good: (r) => expect(r).toMatchObject({ role_play_btn: 1, generate_photo_btn: 1 }),
    failure: null,
    toasts: false,
  },
  {
    name: 'chatCreatePicOption',
    run: () => Networking.chatCreatePicOption('ai_mira'),
    verb: 'POST',
    path: '/chat/chat/generate_pic_option',
    fields: { ai_uid: 'ai_mira' },
    // Lists are compared in order, so the three groups must also arrive in this sequence.
    good: (r) => expect(Object.keys(r.list)).toEqual(['female', 'male', 'others']),
    failure: null,
    toasts: false,
  },
  {
    name: 'chatCreatePic',
    // The chosen options stay a list under prompt, unlike the joined message ids above, and the
    // free text goes separately as prompt_str.
    run: () => Networking.chatCreatePic('ai_mira', ['Beach', 'Smiling'], 'at sunset'),
    verb: 'POST',
    path: '/chat/chat/generate_pic',
    fields: { ai_uid: 'ai_mira', prompt: ['Beach', 'Smiling'], prompt_str: 'at sunset' },
    // The number of pictures is fixed, but the balance is checked for its type alone, which keeps
    // the row independent of what was spent before.
    good: (r) => {
      expect(r.images).toHaveLength(4);
      expect(typeof r.balance).toBe('number');
    },
    failure: null,
    toasts: true,
  },
  {
    name: 'sendSelfie',
    run: () => Networking.sendSelfie('ai_mira', ctx()),
    verb: 'POST',
    path: '/chat/chat/send_selfie',
    fields: { ai_uid: 'ai_mira' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
    overlay: true,
  },
  {
    name: 'saveChatEmotionsBehavior',
    // The last two arguments are null and an empty text, yet the request carries msg_type 'text'.
    // That word is in none of the arguments, so the method fills it in as a default. pic_id is
    // sent even though it is empty.
    run: () => Networking.saveChatEmotionsBehavior('pgc', 'ai_mira', 'like', 'Hi there', 'msg_9', null, ''),
    verb: 'POST',
    path: '/chat/chat/like',
    fields: {
      ai_uid: 'ai_mira',
      msg_id: 'msg_9',
      pic_id: '',
      user_behavior: 'like',
      content: 'Hi there',
      msg_type: 'text',
      ai_type: 'pgc',
    },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
  {
    name: 'getChatImageEmotionsBehavior',
    run: () => Networking.getChatImageEmotionsBehavior('msg_9'),
    verb: 'GET',
    path: '/chat/chat/get_msg_like',
    fields: { msg_id: 'msg_9' },
    // Reads back the 'like' that the row above saved for msg_9, so the two rows must keep this
    // order.
    good: (r) => expect(r).toEqual({ user_behavior: 'like' }),
    failure: null,
    toasts: false,
  },
  {
    name: 'getMsgTransformAudio',
    run: () => Networking.getMsgTransformAudio('msg_ai_mira_1'),
    verb: 'GET',
    path: '/chat/chat/msg_transform_audio',
    fields: { msg_id: 'msg_ai_mira_1' },
    // The address is matched by its ending, because the host and port belong to the running
    // service. The length may be any number.
    good: (r) =>
      expect(r).toMatchObject({ url: expect.stringMatching(/mira-intro\.mp3$/), length: expect.any(Number) }),
    failure: null,
    toasts: false,
  },
  {
    name: 'setChatPic',
    run: () => Networking.setChatPic('ai_mira', pictureId()),
    verb: 'POST',
    path: '/chat/chat/save_pic_choose',
    // Worked out when it is called, so that it names the same picture as the id passed in run.
    fields: () => ({ ai_uid: 'ai_mira', pic_id: pictureId() }),
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
];

describeRows(ROWS);

describe('rows with their own failure behaviour', () => {
  it.each([
    ['no msg at all', { code: 500, data: null, msg: null }, 'Message send fail'],
    ['an empty msg', { code: 500, data: null, msg: '' }, ''],
  ])('sendChatMessage with a failure reply with %s toasts %j', async (_n, envelope, shown) => {
    // The reply is replaced for one call, so the exact msg can be set. The two cases show that the
    // fallback text stands in for a null msg, while an empty msg is shown as it is.
    const spy = vi.spyOn(HttpManager, 'postRequest').mockResolvedValueOnce(new BaseAnalysisModel(envelope));
    try {
      expect(await Networking.sendChatMessage(null, { toJson: () => ({}) }, 'ai_mira')).toBe(false);
      expect(toast).toHaveBeenCalledWith(shown);
    } finally {
      // Restored even when a check fails, otherwise later tests would not reach the real method.
      spy.mockRestore();
    }
  });

  it('chatShare takes the ids already joined, too', async () => {
    // A text is accepted in place of a list and goes out unchanged. The null context shows that no
    // page is needed.
    await Networking.chatShare(null, 'msg_1,msg_2', 'ai_mira');
    expect(last()).toMatchObject({ path: '/chat/share', fields: { msg_ids: 'msg_1,msg_2', ai_uid: 'ai_mira' } });
  });

  // With no data in a good answer the result is the empty text, the same value as on a failure.
  describeEmptyValues([['chatShare gives an empty text', () => Networking.chatShare(null, ['m'], 'ai_mira'), '']]);
});
