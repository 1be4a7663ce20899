import { EnDecodeUtil } from '../../core_package/utils/EnDecodeUtil';
import type { ImMessage } from '../../platform/im';

/**
 * The chat message envelope carried as the data of every IM custom message, and posted to the API
 * as the `content` of a chat turn. The service writes the characters' envelopes with the same keys
 * in the same order (server/src/im/envelope.ts; a test holds the two equal).
 */

export const DATA_TYPES = ['text', 'audio', 'image', 'tip', 'local_notice', 'pop_up', 'vora_coin'] as const;
export type DataType = (typeof DATA_TYPES)[number];

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A key of the envelope that holds another type than its own makes the envelope unreadable. */
class EnvelopeTypeError extends TypeError {}

function strictText(map: Json, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new EnvelopeTypeError(`${key} is not text`);
  return v;
}
function strictInt(map: Json, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new EnvelopeTypeError(`${key} is not an integer`);
  return v;
}
/** The kinds' own fields are read leniently: a field of the wrong type counts as absent. */
const softText = (map: Json, key: string): string | undefined =>
  typeof map[key] === 'string' ? (map[key] as string) : undefined;
const softNumber = (map: Json, key: string): number | undefined =>
  typeof map[key] === 'number' && Number.isFinite(map[key]) ? (map[key] as number) : undefined;

/** Writes the given pairs in order, leaving out the null and absent ones. */
function compact(pairs: [string, unknown][]): Json {
  const out: Json = {};
  for (const [k, v] of pairs) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** The kinds' base: no fields of its own. */
export abstract class MessageDataModel {
  abstract toJson(): Json;
}

export class AudioMessageModel extends MessageDataModel {
  url?: string;
  length?: number;
  audioContext?: string;
  translation?: string;
  audioData?: string;
  filePath?: string;
  fileName?: string;
  crush?: number;
  /** Handed to the chat screen's automatic play; read, never written. */
  animated?: number;

  constructor(init: Partial<Omit<AudioMessageModel, 'toJson'>> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: Json): AudioMessageModel {
    return new AudioMessageModel({
      url: softText(json, 'url'),
      length: softNumber(json, 'length'),
      audioContext: softText(json, 'audioContext'),
      translation: softText(json, 'translation'),
      audioData: softText(json, 'audioData'),
      filePath: softText(json, 'filePath'),
      fileName: softText(json, 'fileName'),
      crush: softNumber(json, 'crush'),
      animated: softNumber(json, 'animated'),
    });
  }

  toJson(): Json {
    return compact([
      ['url', this.url],
      ['length', this.length],
      ['audioContext', this.audioContext],
      ['translation', this.translation],
      ['audioData', this.audioData],
      ['filePath', this.filePath],
      ['fileName', this.fileName],
      ['crush', this.crush],
    ]);
  }
}

export class ImageMessageModel extends MessageDataModel {
  url?: string;
  picId?: number;
  level?: number;

  constructor(init: Partial<Omit<ImageMessageModel, 'toJson'>> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: Json): ImageMessageModel {
    return new ImageMessageModel({
      url: softText(json, 'url'),
      picId: softNumber(json, 'picId'),
      level: softNumber(json, 'level'),
    });
  }

  toJson(): Json {
    return compact([
      ['url', this.url],
      ['picId', this.picId],
      ['level', this.level],
    ]);
  }
}

/** The typed part of the envelope. */
export class MessageExtraModel {
  messageId?: string;
  serverId?: string;
  dataType?: string;
  replyId?: string;
  /** The kind's fields as decoded; the typed readers below give them types. */
  data?: Json;
  chatType?: number;
  free?: number;

  constructor(init: Partial<Pick<MessageExtraModel, ExtraKey>> = {}) {
    Object.assign(this, init);
  }

  /** Fails on a key of another type than its own. */
  static fromJson(json: Json): MessageExtraModel {
    const data = json.data;
    if (data !== undefined && data !== null && !isMap(data)) throw new EnvelopeTypeError('data is not an object');
    return new MessageExtraModel({
      messageId: strictText(json, 'messageId'),
      serverId: strictText(json, 'serverId'),
      dataType: strictText(json, 'dataType'),
      replyId: strictText(json, 'replyId'),
      data: isMap(data) ? data : undefined,
      chatType: strictInt(json, 'chatType'),
      free: strictInt(json, 'free'),
    });
  }

  /** `data` goes out through its kind's writer, so keys come in their order and `animated` stays behind. */
  toJson(): Json {
    return compact([
      ['messageId', this.messageId],
      ['serverId', this.serverId],
      ['dataType', this.dataType],
      ['replyId', this.replyId],
      ['data', this.data === undefined ? undefined : writeData(this.dataType, this.data)],
      ['chatType', this.chatType],
      ['free', this.free],
    ]);
  }

  get isEmpty(): boolean {
    return Object.keys(this.toJson()).length === 0;
  }
}
type ExtraKey = 'messageId' | 'serverId' | 'dataType' | 'replyId' | 'data' | 'chatType' | 'free';

/** Text and mode notices ("tip"): the bubble's text and its crush flag. */
export class TextMessageModel extends MessageExtraModel {
  context?: string;
  translation?: string;
  crush?: number;

  static override fromJson(json: Json): TextMessageModel {
    const m = new TextMessageModel();
    m.context = softText(json, 'context');
    m.translation = softText(json, 'translation');
    m.crush = softNumber(json, 'crush');
    return m;
  }

  override toJson(): Json {
    return compact([
      ['context', this.context],
      ['translation', this.translation],
      ['crush', this.crush],
    ]);
  }
}

function writeData(dataType: string | undefined, data: Json): Json {
  switch (dataType) {
    case 'text':
    case 'tip':
      return TextMessageModel.fromJson(data).toJson();
    case 'audio':
      return AudioMessageModel.fromJson(data).toJson();
    case 'image':
      return ImageMessageModel.fromJson(data).toJson();
    default:
      return compact(Object.entries(data));
  }
}

export class MessageContentModel {
  content?: string;
  extra?: MessageExtraModel;

  constructor(init: { content?: string; extra?: MessageExtraModel } = {}) {
    this.content = init.content;
    this.extra = init.extra;
  }

  /** Fails when the data is not JSON, `content` is not text or a key of `extra` has the wrong type. */
  static formMessage(message: ImMessage | null | undefined): MessageContentModel {
    if (!message) return new MessageContentModel();
    const decoded = JSON.parse(message.customElem?.data ?? '') as unknown;
    if (!isMap(decoded)) throw new EnvelopeTypeError('the envelope is not an object');
    return MessageContentModel.fromJson(decoded);
  }

  static fromJson(json: Json): MessageContentModel {
    const content = strictText(json, 'content');
    const extra = isMap(json.extra) ? MessageExtraModel.fromJson(json.extra) : undefined;
    return new MessageContentModel({ content, extra });
  }

  toJson(): Json {
    const out: Json = {};
    if (this.content !== undefined && this.content !== null) out.content = this.content;
    const extra = this.extra?.toJson();
    if (extra && Object.keys(extra).length > 0) out.extra = extra;
    return out;
  }

  /** The typed readers of this envelope's `data`. */
  get text(): TextMessageModel {
    return TextMessageModel.fromJson(this.extra?.data ?? {});
  }
  get audio(): AudioMessageModel {
    return AudioMessageModel.fromJson(this.extra?.data ?? {});
  }
  get image(): ImageMessageModel {
    return ImageMessageModel.fromJson(this.extra?.data ?? {});
  }
}

/** The message's cloud custom data: the user's reaction and whether a crush message was unveiled. */
export class IMCloudCustomDataModel {
  /** 2 liked, 1 disliked, absent for none. */
  msgLevel?: number;
  /** 1 once the user unveiled a crush-mode message. */
  showCrush?: number;

  constructor(init: { msgLevel?: number; showCrush?: number } = {}) {
    this.msgLevel = init.msgLevel;
    this.showCrush = init.showCrush;
  }

  /** Null, empty or unreadable text leaves both fields empty. */
  static fromJson(text: string | null | undefined): IMCloudCustomDataModel {
    if (!text) return new IMCloudCustomDataModel();
    try {
      const v = JSON.parse(text) as unknown;
      if (!isMap(v)) return new IMCloudCustomDataModel();
      return new IMCloudCustomDataModel({ msgLevel: softNumber(v, 'msgLevel'), showCrush: softNumber(v, 'showCrush') });
    } catch {
      return new IMCloudCustomDataModel();
    }
  }

  toJsonString(): string {
    return JSON.stringify(
      compact([
        ['msgLevel', this.msgLevel],
        ['showCrush', this.showCrush],
      ]),
    );
  }
}

/** One row of the chat list. */
export class MessageModel {
  message: ImMessage | null;
  /** Transcript display: null follows the audio-to-text setting, 0 hidden, 1 shown. */
  textShowState: number | null = null;
  filePath = '';
  isSelected = false;
  isLoading = false;

  constructor(message: ImMessage | null, opts: { isLoading?: boolean } = {}) {
    this.message = message;
    this.isLoading = opts.isLoading ?? false;
  }
}

/** The outcome of one send, for the message on screen. */
export interface SendMsgChangeEvent {
  /** 0 sending, 1 failed, 2 sent. */
  status: 0 | 1 | 2;
  /** The IM id of the message on screen. */
  localMsgId: string;
  /** The character the message went to. */
  aiId: string;
}

/** The current time in microseconds since the epoch, as a decimal text. */
export function nowMicros(now: number = Date.now()): string {
  const sub = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
  return String(now * 1000 + sub);
}

/** MD5 of the time in microseconds joined with the user id: the voice upload name. */
export function voiceUploadName(uid: string | null | undefined, micros: string = nowMicros()): string {
  return EnDecodeUtil.encodeMd5(`${micros}${uid ?? ''}`);
}

/** "msg_" + the same MD5 + a random number from 0 to 9999. */
export function newMessageId(
  uid: string | null | undefined,
  micros: string = nowMicros(),
  random: number = Math.floor(Math.random() * 10000),
): string {
  return `msg_${voiceUploadName(uid, micros)}${random}`;
}
