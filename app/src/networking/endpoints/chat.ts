/*
 * Builds the parameters of the "/chat/" requests, sends them through `HttpManager` and turns the
 * results into an `Answer`. Calls that only need a yes go through `doneAnswer`, those whose data
 * the caller reads itself through `dataAnswer`, and a single text through `textField`. No state is
 * kept between calls. A value can be null although `success` is true, so callers have to check
 * both.
 */
import type { Params } from '../../core_package/service/HttpRequest';
import { isJsonMap } from '../../model/json';
import type { BuildContext } from '../../toolkit/context';
import { HttpManager } from '../HttpManager';
import { type Answer, dataAnswer, doneAnswer, textField } from './answer';

// The "/chat/" family: requests and reading only; what the user sees is the facade's.

/** `message` is the chat envelope as its own `toJson` writes it ({content, extra}). */
export async function sendChatMessage(
  message: { toJson(): Record<string, unknown> },
  targetId: string,
): Promise<Answer<true>> {
  // The envelope is turned into plain data at the moment of sending and nested whole under
  // `content`, beside the target's id.
  return doneAnswer(
    await HttpManager.postRequest('/chat/chat/v3', { params: { targetId, content: message.toJson() } }),
  );
}

export async function deleteMsg(msgIds: string[]): Promise<Answer<true>> {
  return doneAnswer(await HttpManager.postRequest('/chat/chat/del_batch_records', { params: { msgIds } }));
}

/**
 * `ids` goes out as one ready-made string, unlike the array `deleteMsg` takes. A good answer
 * without a text `short_url` gives '' and a refusal gives null, so the two stay distinguishable.
 */
export async function chatShare(context: BuildContext | null, ids: string, aiUid: string): Promise<Answer<string>> {
  const res = await HttpManager.postRequest('/chat/share', { context, params: { msg_ids: ids, ai_uid: aiUid } });
  return textField(res, 'short_url', '');
}

export async function getAiRolePlayList(aiUid: string, context: BuildContext | null): Promise<Answer<unknown>> {
  return dataAnswer(await HttpManager.getRequest('/chat/role/list', { context, params: { ai_uid: aiUid } }));
}

export async function initChat(aiUid: string, isTrue: boolean | null): Promise<Answer<true>> {
  const params: Params = { ai_uid: aiUid };
  // The test is against null and not for truthiness, because false is a real choice that must be
  // sent; only null leaves `is_true` out.
  if (isTrue !== null) params.is_true = isTrue;
  return doneAnswer(await HttpManager.postRequest('/chat/chat/init_chat', { params }));
}

export async function setChatPic(aiUid: string, picId: string): Promise<Answer<true>> {
  const res = await HttpManager.postRequest('/chat/chat/save_pic_choose', { params: { ai_uid: aiUid, pic_id: picId } });
  return doneAnswer(res);
}

export async function getChatShowBtn(aiUid: string): Promise<Answer<unknown>> {
  return dataAnswer(await HttpManager.postRequest('/chat/chat/show_btn', { params: { ai_uid: aiUid } }));
}

export async function chatCreatePicOption(aiUid: string): Promise<Answer<unknown>> {
  return dataAnswer(await HttpManager.postRequest('/chat/chat/generate_pic_option', { params: { ai_uid: aiUid } }));
}

/** `requestId` names this one request: the service answers the same key again without a second charge. */
export async function chatCreatePic(
  aiUid: string,
  prompt: string[],
  promptStr: string,
  requestId?: string,
): Promise<Answer<unknown>> {
  const params: Params = { ai_uid: aiUid, prompt, prompt_str: promptStr };
  // An empty id is left out just like a missing one. A caller that repeats a request must pass the
  // id of the first try, or the service takes it for a new picture.
  if (requestId) params.request_id = requestId;
  const res = await HttpManager.postRequest('/chat/chat/generate_pic', { params });
  return dataAnswer(res);
}

export async function sendSelfie(aiUid: string, context: BuildContext | null): Promise<Answer<true>> {
  return doneAnswer(await HttpManager.postRequest('/chat/chat/send_selfie', { context, params: { ai_uid: aiUid } }));
}

export interface EmotionsBehavior {
  aiType: string;
  aiUid: string;
  behavior: string;
  content: string;
  msgId: string;
  msgType: string | null;
  picId: string;
}

export async function saveChatEmotionsBehavior(b: EmotionsBehavior): Promise<Answer<true>> {
  // A null `msgType` is sent as 'text', while the other fields go out as given, empty strings
  // included.
  const res = await HttpManager.postRequest('/chat/chat/like', {
    params: {
      ai_uid: b.aiUid,
      msg_id: b.msgId,
      pic_id: b.picId,
      user_behavior: b.behavior,
      content: b.content,
      msg_type: b.msgType ?? 'text',
      ai_type: b.aiType,
    },
  });
  return doneAnswer(res);
}

export async function getMsgTransformAudio(msgId: string): Promise<Answer<{ url: unknown; length: unknown }>> {
  const res = await HttpManager.getRequest('/chat/chat/msg_transform_audio', { params: { msg_id: msgId } });
  // A good answer whose data is not a map keeps `success: true` with a null value. When it is a
  // map, `url` and `length` are passed on unchecked, so either may be undefined inside a value
  // that is not null.
  if (!res.success || !isJsonMap(res.data)) return { success: res.success, msg: res.msg, value: null };
  return { success: true, msg: res.msg, value: { url: res.data.url, length: res.data.length } };
}

export async function getChatImageEmotionsBehavior(msgId: string): Promise<Answer<unknown>> {
  return dataAnswer(await HttpManager.getRequest('/chat/chat/get_msg_like', { params: { msg_id: msgId } }));
}
