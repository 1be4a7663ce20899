/*
 * Turns typed arguments into requests for characters, their voices, reports and blocks, and turns
 * each reply into an `Answer` carrying `success`, `msg` and `value`. A function renames its
 * arguments to the service's field names, awaits a GET or POST through `HttpManager`, and usually
 * leaves the reply to a shared reader from `./answer`. Where a successful reply may hold data of
 * another shape, the function inspects it and builds the `Answer` itself. A `context` travels
 * beside the params, not among them. No state is kept between calls, so any sequence, such as
 * starting a clone and then asking for its progress, is up to the caller.
 */
import type { Params } from '../../core_package/service/HttpRequest';
import { AiCloneStatusModel } from '../../model/AiCloneStatusModel';
import { HomeDataModel, HomeSquareModel } from '../../model/HomeDataModel';
import { isJsonMap } from '../../model/json';
import type { BuildContext } from '../../toolkit/context';
import { HttpManager } from '../HttpManager';
import { type Answer, dataAnswer, doneAnswer, field, readAnswer, textField } from './answer';

// The "/aiUser/core/" family: requests and reading only; what the user sees is the facade's.

/** The wizard's and the settings page's values for "/aiUser/core/save_custom_ai_v2"; a null value is not sent. */
export interface SaveCustomAiValues {
  aiUid?: string | null;
  relationship?: string | null;
  name?: string | null;
  avatar?: string | null;
  tags?: string[] | null;
  description?: string | null;
  voiceId?: string | null;
  greeting?: string | null;
  dialogueExample?: unknown[] | null;
  sex?: string | null;
  openState?: number | null;
  introduce?: string | null;
  aiClass?: string | null;
  aiRole?: string | null;
  chatStyle?: string | null;
  introduceImage?: string | null;
}

/** A face found in a picture: left, top, right, bottom. */
export interface FaceRect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The face answer as the service sent it; its members are read, and checked, by the crop. */
export type FaceReply = { readonly [K in keyof FaceRect]?: unknown };

/**
 * Every member may be left out, but the object itself must be passed, because `addOrEdit` has no
 * default for it.
 */
export interface AddOrEditFields {
  add?: string | null;
  aiUid?: string | null;
  avatar?: string | null;
  context?: BuildContext | null;
  name?: string | null;
  nickName?: string | null;
  relationship?: string | null;
  sex?: string | null;
}

/** The own-voice page passes "1", the friend's-voice page anything else. */
const voiceSource = (type: string): string => (type === '1' ? 'self' : 'share');

/**
 * Passes on its first argument only, so in `list.map(readCharacter)` the index and array that
 * `map` adds never reach `fromJson`. The arrow also keeps `fromJson` called on its class.
 */
const readCharacter = (d: unknown) => HomeDataModel.fromJson(d);

export async function getAiCoreInfo(aiUid: string): Promise<Answer<HomeDataModel>> {
  return readAnswer(await HttpManager.postRequest('/aiUser/core/info', { params: { ai_uid: aiUid } }), readCharacter);
}

export async function getMyAiList(): Promise<Answer<HomeSquareModel>> {
  const res = await HttpManager.getRequest('/aiUser/core/my_ai_list');
  // The value is put back under a `data` key because this model is read from an object, not from
  // the bare value handed to the reader.
  return readAnswer(res, (d) => HomeSquareModel.fromJson({ data: d }));
}

export async function addOrEdit({
  add = null,
  aiUid = null,
  avatar = null,
  context = null,
  name = null,
  nickName = null,
  relationship = null,
  sex = null,
}: AddOrEditFields): Promise<Answer<HomeDataModel>> {
  const params: Params = {};
  // Two tests are used on purpose of the values: `!= null` lets an empty string through, plain
  // truthiness does not. With `{ name: '', relationship: '' }` only `relationship` is sent, so a
  // relationship can be sent empty but a name, sex, nickname or avatar cannot.
  if (aiUid != null) params.ai_uid = aiUid;
  if (name) params.name = name;
  if (sex) params.sex = sex;
  if (nickName) params.nick_name = nickName;
  if (relationship != null) params.relationship = relationship;
  if (avatar) params.avatar = avatar;
  if (add != null) params.add = add;
  return readAnswer(await HttpManager.postRequest('/aiUser/core/save', { context, params }), readCharacter);
}

/**
 * Maps each property to its field name on the wire. The type checks that the left names exist but
 * not that the list is complete, so a member added to `SaveCustomAiValues` is silently not sent
 * until it gets a pair here.
 */
const customAiWire: [keyof SaveCustomAiValues, string][] = [
  ['aiUid', 'ai_uid'],
  ['relationship', 'relationship'],
  ['name', 'name'],
  ['avatar', 'avatar'],
  ['tags', 'tags'],
  ['description', 'description'],
  ['voiceId', 'voice_id'],
  ['greeting', 'greeting'],
  ['dialogueExample', 'dialogue_example'],
  ['sex', 'sex'],
  ['openState', 'open_state'],
  ['introduce', 'introduce'],
  ['aiClass', 'ai_class'],
  ['aiRole', 'ai_role'],
  ['chatStyle', 'chat_style'],
  ['introduceImage', 'introduce_image'],
];

export async function saveCustomAi(
  values: SaveCustomAiValues,
  context: BuildContext | null,
): Promise<Answer<HomeDataModel>> {
  const params: Params = {};
  for (const [from, to] of customAiWire) {
    const v = values[from];
    // Only null and undefined are skipped, so empty values still go out. For example `{ aiUid:
    // 'ai_1', name: null, openState: 0, tags: [] }` sends `ai_uid` 'ai_1', `open_state` 0 and an
    // empty `tags`.
    if (v !== null && v !== undefined) params[to] = v;
  }
  return readAnswer(
    await HttpManager.postRequest('/aiUser/core/save_custom_ai_v2', { context, params }),
    readCharacter,
  );
}

/**
 * The options stay `unknown`, so the caller has to check their shape before using them.
 */
export async function getCreateData(): Promise<Answer<unknown>> {
  return dataAnswer(await HttpManager.postRequest('/aiUser/core/get_custom_ai_options'));
}

export async function isAllowGenerateAi(context: BuildContext | null): Promise<Answer<true>> {
  return doneAnswer(await HttpManager.postRequest('/aiUser/core/is_allow_generate_ai', { context }));
}

export async function generateAiAvatar(
  prompt: string[] | string,
  pictureModel: string | null,
): Promise<Answer<unknown[]>> {
  // A string goes out unchanged, but a list is joined with commas and then JSON-encoded, so the
  // quotation marks are part of the text: ['red hair', 'smile'] becomes "red hair,smile" with its
  // quotes. An empty list gives just the two quotes.
  const text = typeof prompt === 'string' ? prompt : JSON.stringify(prompt.join(','));
  const res = await HttpManager.postRequest('/aiUser/core/generate_ai_avatar', {
    params: { prompt: text, generate_pic_model: pictureModel ?? '' },
  });
  // A successful reply that is not an array keeps `success` true with a null `value`, so callers
  // must check both.
  return { success: res.success, msg: res.msg, value: res.success && Array.isArray(res.data) ? res.data : null };
}

export async function refreshDescription(context: BuildContext | null): Promise<Answer<string>> {
  return textField(await HttpManager.postRequest('/aiUser/core/refresh_description', { context }), 'input', '');
}

export async function imageDetectAndCropFace(imageUrl: string): Promise<Answer<FaceReply>> {
  const res = await HttpManager.postRequest('/aiUser/core/crop_face', { params: { image_url: imageUrl } });
  // A successful reply without an object also keeps `success` true but has no rectangle, so
  // `success` alone does not mean that a face was found.
  if (!res.success || !isJsonMap(res.data)) return { success: res.success, msg: res.msg, value: null };
  const { x1, y1, x2, y2 } = res.data;
  // Only the four corners are copied. One that is absent becomes undefined inside a non-null
  // `value`, and none is checked to be a number here.
  return { success: true, msg: res.msg, value: { x1, y1, x2, y2 } };
}

export async function cloneVoiceV1(voiceUrl: string): Promise<Answer<string>> {
  const res = await HttpManager.postRequest('/aiUser/core/clone_voice_v1', { params: { voice_url: voiceUrl } });
  return textField(res, 'voice_id', null);
}

export async function consentAgreement(): Promise<Answer<true>> {
  return doneAnswer(await HttpManager.postRequest('/aiUser/core/consent_agreement'));
}

/**
 * A `type` of '1' is sent as 'self' and '2', like any other text, as 'share'. Give
 * `getCloneProgress` and `generateAiUser` the same `type`, or they will name the other voice
 * source.
 */
export async function cloneVoice(aiUid: string, type: string, context: BuildContext | null): Promise<Answer<true>> {
  const res = await HttpManager.getRequest('/aiUser/core/clone_voice', {
    context,
    params: { ai_uid: aiUid, voice_source: voiceSource(type) },
  });
  return doneAnswer(res);
}

export async function setOriginalVoice(aiUid: string, voiceUrl: string): Promise<Answer<true>> {
  // The source is fixed to 'self' here, so unlike the neighbouring voice calls this one takes no
  // `type`.
  const res = await HttpManager.getRequest('/aiUser/core/set_original_voice', {
    params: { ai_uid: aiUid, voice_url: voiceUrl, voice_source: 'self' },
  });
  return doneAnswer(res);
}

/**
 * Asks once and returns; a caller that wants to follow the progress has to call it again.
 */
export async function getCloneProgress(aiUid: string, type: string): Promise<Answer<AiCloneStatusModel>> {
  const res = await HttpManager.getRequest('/aiUser/core/get_clone_progress', {
    params: { ai_uid: aiUid, voice_source: voiceSource(type) },
  });
  return readAnswer(res, (d) => AiCloneStatusModel.fromJson(d));
}

/**
 * Here `context` comes before `type`, the reverse of `cloneVoice`.
 */
export async function generateAiUser(
  aiUid: string,
  context: BuildContext | null,
  type: string,
): Promise<Answer<HomeDataModel>> {
  const res = await HttpManager.postRequest('/aiUser/core/generate_ai_user', {
    context,
    params: { ai_uid: aiUid, voice_source: voiceSource(type) },
  });
  return readAnswer(res, readCharacter);
}

export async function getAiShare(aiUid: string): Promise<Answer<string>> {
  return textField(
    await HttpManager.getRequest('/aiUser/core/share', { params: { ai_uid: aiUid } }),
    'short_url',
    null,
  );
}

export async function reportChat(
  aiUid: string,
  context: BuildContext | null,
  isBlack: boolean,
  reportType: number,
): Promise<Answer<true>> {
  const res = await HttpManager.getRequest('/aiUser/core/report', {
    context,
    params: { ai_uid: aiUid, report_type: reportType, is_black: isBlack ? '1' : '0' },
  });
  return doneAnswer(res);
}

export async function deleteBlackAi(aiUid: string): Promise<Answer<true>> {
  return doneAnswer(await HttpManager.getRequest('/aiUser/core/del_black', { params: { ai_uid: aiUid } }));
}

export async function getUserBlackList(): Promise<Answer<HomeDataModel[]>> {
  const res = await HttpManager.getRequest('/aiUser/core/user_black_list');
  // Has to come before the list check, otherwise a failed reply without a list would be returned
  // as a successful empty one.
  if (!res.success) return { success: false, msg: res.msg, value: null };
  const list = field(res.data, 'list');
  // A successful reply without a list array means nobody is blocked: `value` is an empty array,
  // not null.
  if (!Array.isArray(list)) return { success: true, msg: res.msg, value: [] };
  // The reader ignores its argument and uses the list already checked above. Mapping inside the
  // callback leaves the parsing of elements under the control of `readAnswer`, as in the other
  // functions.
  return readAnswer(res, () => list.map(readCharacter));
}

export async function mbtiAnswers(
  context: BuildContext | null,
  aiUid: string,
  answers: number[],
  confirm: boolean,
): Promise<Answer<string>> {
  const res = await HttpManager.postRequest('/aiUser/core/mbti_answers', {
    context,
    params: { ai_uid: aiUid, mbti_answers: answers, confirm: confirm ? 1 : 0 },
  });
  return textField(res, 'mbti', '');
}
