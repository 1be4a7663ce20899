/*
 * Holds the texts shown to users in English and Chinese and picks one of the two for a request.
 * localeOf turns the x-locale header into a Locale, and that value then indexes a text: say finds
 * the text by its key in MESSAGES, while pick takes a text the caller already holds. No state is
 * kept between calls, so the caller has to pass the locale along each time. Endpoints name a
 * failure by its key, which leaves the wording to this one table.
 */
import type { FastifyRequest } from 'fastify';

/** The two languages the service answers in: the app's `x-locale` "zhCN" asks for Simplified Chinese. */
export type Locale = 'en' | 'zh';

/**
 * Falls back to English for whatever does not start with "zh": "zhCN", "zh-TW" and "ZH" give 'zh',
 * while "en", "fr", an empty header and a missing one give 'en'. The parameter asks for nothing
 * but headers, so a plain object with a headers field is enough to call it.
 */
export function localeOf(request: Pick<FastifyRequest, 'headers'>): Locale {
  // Node lower-cases incoming header names, so the lookup has to be written in lower case however
  // the client spells the header.
  const v = request.headers['x-locale'];
  // The header type allows a list, of which the first entry counts. The fallback to an empty
  // string covers both a missing header and an empty list, so the test below is handed a string.
  const tag = (Array.isArray(v) ? v[0] : v) ?? '';
  // Only the start of the tag is compared, so all Chinese variants share the one set of Chinese
  // texts.
  return /^zh/i.test(tag) ? 'zh' : 'en';
}

/** A text a user reads, in both languages. */
export interface Said {
  /**
   * The field names are the values of Locale, because say and pick index a text with the locale
   * itself. A further language needs a new Locale value, a field of the same name here and a third
   * text in each entry.
   */
  en: string;
  zh: string;
}

/**
 * English comes first, Chinese second. Both are plain strings, so the compiler does not notice
 * when they are swapped.
 */
const t = (en: string, zh: string): Said => ({ en, zh });

/**
 * Every failure message the app may show its user (as a toast or under a field). Written for the
 * person holding the phone: what happened and what to do, never a field name or a code.
 */
export const MESSAGES = {
  // Signing and sessions
  badSign: t('Something went wrong with this request. Please try again.', '请求校验失败，请重试。'),
  keyInvalid: t('Your session has ended. Please sign in again.', '登录已失效，请重新登录。'),
  needSignIn: t('Please sign in first.', '请先登录。'),
  // Input in general
  badInput: t(
    'Some of the information is missing or not valid. Please check it and try again.',
    '有信息缺失或格式不正确，请检查后重试。',
  ),
  badRequest: t('This request could not be handled. Please try again.', '无法处理这个请求，请重试。'),
  tooLong: t('That text is too long. Please shorten it.', '内容太长了，请精简一些。'),
  failed: t('Something went wrong. Please try again.', '出了点问题，请稍后重试。'),
  notFound: t('This page or file does not exist.', '该页面或文件不存在。'),
  tooLarge: t('The file is too large.', '文件太大了。'),
  chooseOffered: t('Please choose from the options shown.', '请从给出的选项中选择。'),
  // Sign-in and profile
  unknownSignIn: t('This way of signing in is not available.', '暂不支持这种登录方式。'),
  signInUnverified: t('The sign-in could not be confirmed. Please try again.', '登录验证未通过，请重试。'),
  nameEmpty: t('Please enter a name.', '请输入名字。'),
  nothingToChange: t('There is nothing to change.', '没有需要修改的内容。'),
  feedbackEmpty: t('Please write your feedback first.', '请先填写反馈内容。'),
  pictureNeeded: t('Please choose a picture.', '请选择一张图片。'),
  inviteBound: t('An invite code is already linked to this account.', '这个账号已经绑定过邀请码了。'),
  inviteMissing: t('This invite code does not exist.', '这个邀请码不存在。'),
  inviteOwn: t('You cannot use your own invite code.', '不能使用自己的邀请码。'),
  enterYourName: t('Please enter your name.', '请输入你的名字。'),
  emailInvalid: t('Please enter a valid e-mail address.', '请输入有效的邮箱地址。'),
  enterContact: t('Please tell us how to contact you.', '请填写你的联系方式。'),
  enterChannels: t('Please tell us about your channels.', '请介绍一下你的渠道。'),
  applicationBusy: t('Your application is already being reviewed.', '你的申请正在审核中。'),
  payoutNotExpected: t('Payout details are not needed right now.', '目前还不需要填写收款信息。'),
  // Characters
  characterMissing: t('This character is not available.', '这个角色不存在或不可见。'),
  notYourCharacter: t('You can only change characters you made.', '只能修改你自己创建的角色。'),
  sexInvalid: t('Please choose female, male or other.', '请选择女性、男性或其他。'),
  openStateInvalid: t('Please choose public or private.', '请选择公开或私密。'),
  voiceMissing: t('This voice is not available.', '这个声音不可用。'),
  recordingNotYours: t('Please use a recording of your own.', '请使用你自己上传的录音。'),
  dialogueInvalid: t('The sample dialogue could not be read. Please check it.', '示例对话无法识别，请检查。'),
  pictureRefused: t('This picture cannot be used.', '这张图片不能使用。'),
  maxCharacters: t('You have reached the most characters you can make.', '你创建的角色已达上限。'),
  keywordNeeded: t('Choose at least one keyword.', '请至少选择一个关键词。'),
  noFace: t('No face was found in this picture.', '这张图片中没有找到人脸。'),
  recordFirst: t('Please record your voice first.', '请先录制一段声音。'),
  // The clone progress, shown as the new character's message
  cloneRecordOwn: t(
    'Tap the microphone and read aloud for about ten seconds in a quiet place.',
    '点击麦克风，在安静的地方朗读大约十秒钟。',
  ),
  cloneInviteFriend: t(
    'Send the invitation to a friend. Their recording shows up here once it arrives.',
    '把邀请发给朋友，朋友录好的声音会出现在这里。',
  ),
  cloneListen: t(
    'Here is the recording. Listen to it, then tap Next to clone it.',
    '这是录好的声音，听一听，然后点击下一步开始克隆。',
  ),
  cloneQueued: t('Your voice is in the queue. This takes a few seconds.', '声音正在排队，请稍等几秒…'),
  cloneWorking: t('Cloning the voice now. This takes a moment.', '正在克隆声音…'),
  cloneDone: t('Done! Listen to the new voice.', '完成了！听听新的声音吧。'),
  cloneUnusable: t(
    'We could not use this recording. Please record again in a quiet place.',
    '这段录音无法使用，请在安静的地方重新录制。',
  ),
  voiceNotReady: t('The voice is not ready yet.', '声音还没有准备好。'),
  reportReason: t('Choose a reason or block the character.', '请选择一个原因，或拉黑这个角色。'),
  cannotBlockOwn: t('You cannot block your own character.', '不能拉黑自己的角色。'),
  notBlocked: t('This character is not blocked.', '这个角色没有被拉黑。'),
  answerAll: t('Please answer every question.', '请回答所有问题。'),
  inviteOwnerOnly: t(
    "Only the character's creator can invite a friend to record a voice.",
    '只有角色的创建者才能邀请好友录制声音。',
  ),
  // Chat
  messageNeeded: t('Choose at least one message.', '请至少选择一条消息。'),
  messageMissing: t('This message is not in your chat.', '这条消息不在你的聊天记录中。'),
  messageTooLong: t('The message is too long.', '消息太长了。'),
  messageUnreadable: t('This message could not be sent. Please try again.', '消息发送失败，请重试。'),
  noCoins: t('Not enough coins. Check in daily to earn more.', '金币不足，每日签到可以获得更多金币。'),
  pictureMissing: t('This picture is not available.', '这张图片不存在。'),
  describePicture: t('Describe the picture first.', '请先描述一下你想要的图片。'),
  // Check-in and feedback
  checkedIn: t('You have already checked in today. Come back tomorrow!', '今天已经签到过了，明天再来吧！'),
  fillInRequired: t('Please fill in every required field.', '请填写所有必填项。'),
  // Files and links
  noFile: t('Please choose a file to upload.', '请选择要上传的文件。'),
  fileKind: t('This kind of file cannot be uploaded.', '不支持上传这种类型的文件。'),
  fileName: t('This file name cannot be used.', '不能使用这个文件名。'),
  fileNameTaken: t('This file name is already in use. Please try again.', '这个文件名已被占用，请重试。'),
  uploadQuota: t(
    'You have uploaded a lot in a short time. Please try again later.',
    '短时间内上传的内容太多了，请稍后再试。',
  ),
  uploadTooSlow: t('The upload took too long. Please try again.', '上传超时，请重试。'),
  linkExpired: t('This link has expired.', '这个链接已失效。'),
  linkUsed: t('This link has already been used.', '这个链接已经用过了。'),
  sendAudio: t('Please send the recording as audio.', '请以音频格式发送录音。'),
  recordingNeeded: t('Please record a few seconds first.', '请先录制几秒钟。'),
} as const satisfies Record<string, Said>;

/**
 * The exact set of keys in MESSAGES, which works because "satisfies" checks the entries without
 * widening their names to string. A misspelled or removed key therefore fails to compile wherever
 * it is used.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * A bare lookup with no fallback, as the types already guarantee that both the key and the
 * language exist. For example, 'zh' with 'nameEmpty' gives '请输入名字。', and 'en' gives 'Please enter
 * a name.'.
 */
export const say = (locale: Locale, key: MessageKey): string => MESSAGES[key][locale];

/** Picks the language of a text given in both. */
export const pick = (locale: Locale, text: Said): string => text[locale];
