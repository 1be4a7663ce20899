import { Constant } from '../core/global/Constant';
import {
  asJsonMap,
  isJsonMap,
  isReal,
  type JsonMap,
  JsonReadError,
  markReal,
  readInt,
  readList,
  readNum,
  readString,
  readStringList,
  stringifyJson,
} from './json';

/** A speed the service may send as text ("1.2"); anything that is not a plain decimal fails the read. */
function readSpeed(json: JsonMap): number {
  const v = json.voice_speed;
  if (v === undefined || v === null) return 0.9;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw new JsonReadError('voice_speed', 'a number', v);
    return Number(t);
  }
  return readNum(json, 'voice_speed') as number;
}

/** Dialogue examples live at api_conf → custom_extra → dialogue_example; any other shape leaves them absent. */
function readDialogueExample(json: JsonMap): unknown[] | null {
  const conf = json.api_conf;
  if (!isJsonMap(conf)) return null;
  const extra = conf.custom_extra;
  if (extra === undefined || extra === null) return null;
  if (!isJsonMap(extra)) throw new JsonReadError('api_conf.custom_extra', 'a map', extra);
  const list = extra.dialogue_example;
  return Array.isArray(list) ? list : null;
}

/** The fields that may hold an integer or a real; the record writes each back as it was read. */
const NUMBER_FIELDS = ['ai_state', 'is_deleted', 'voice_speed', 'price', 'heat', 'eighteen'] as const;

/** One AI character, as the feed, profile, chat, wizard and management screens pass it around. */
export class HomeDataModel {
  ai_uid: string | null = null;
  uid: string | null = null;
  ai_name: string | null = null;
  sex: string | null = null;
  avatar: string | null = null;
  posters: unknown[] | null = null;
  clone_voice: string | null = null;
  ai_state: number | null = null;
  description: string | null = null;
  is_deleted: number | null = null;
  created_time: string | null = null;
  updated_time: string | null = null;
  relationship: string | null = null;
  birthdate: string | null = null;
  nick_name: string | null = null;
  mbti: string | null = null;
  add: string | null = null;
  index_image: string | null = null;
  create_by: string | null = null;
  voice_introduct: string | null = null;
  voice_speed: number | null = null;
  is_official: number | null = null;
  tags: string[] | null = null;
  is_celebrity: number | null = null;
  introduce_image: string | null = null;
  price: number | null = null;
  chat_mode: number | null = null;
  video_first_frame: string | null = null;
  video_animation: string | null = null;
  heat: number | null = null;
  eighteen: number | null = null;
  private_date_ai_uid: string | null = null;
  /** 1 when the character belongs to the signed-in user; worked out on every read, never taken from JSON. */
  is_self: number | null = null;
  voice_original_url: string | null = null;
  ai_class: string | null = null;
  ai_role: string | null = null;
  voice_name: string | null = null;
  greeting: string | null = null;
  dialogue_example: unknown[] | null = null;
  open_state: number | null = null;
  ai_chat_style: string | null = null;
  introduce: string | null = null;
  /** Which of the number fields were reals, so that 1.0 goes out as 1.0 and not as 1. */
  #reals = new Set<string>();

  static fromJson(value: unknown): HomeDataModel {
    const j = asJsonMap(value, 'HomeDataModel');
    const m = new HomeDataModel();
    m.ai_uid = readString(j, 'ai_uid');
    m.uid = readString(j, 'uid');
    m.ai_name = readString(j, 'ai_name');
    m.sex = readString(j, 'sex');
    m.avatar = readString(j, 'avatar');
    m.posters = Array.isArray(j.posters) ? j.posters : [];
    m.clone_voice = readString(j, 'clone_voice');
    m.ai_state = readNum(j, 'ai_state');
    m.description = readString(j, 'description');
    m.is_deleted = readNum(j, 'is_deleted');
    m.created_time = readString(j, 'created_time');
    m.updated_time = readString(j, 'updated_time');
    m.nick_name = readString(j, 'nick_name');
    m.add = readString(j, 'add');
    m.mbti = readString(j, 'mbti');
    m.relationship = readString(j, 'relationship');
    m.birthdate = readString(j, 'birthdate');
    m.index_image = readString(j, 'index_image');
    m.create_by = readString(j, 'create_by');
    m.voice_introduct = readString(j, 'voice_introduct');
    m.is_official = readInt(j, 'is_official');
    m.voice_speed = readSpeed(j);
    m.tags = readStringList(j, 'tags');
    m.is_celebrity = readInt(j, 'is_celebrity');
    m.introduce_image = readString(j, 'introduce_image');
    m.price = readNum(j, 'price');
    m.chat_mode = readInt(j, 'chat_mode');
    m.video_first_frame = readString(j, 'video_first_frame');
    m.video_animation = readString(j, 'video_animation');
    m.heat = readNum(j, 'heat');
    m.eighteen = readNum(j, 'eighteen');
    m.private_date_ai_uid = readString(j, 'private_date_ai_uid');
    // Two absent ids count as equal, as the record has always compared them.
    m.is_self = (Constant.uid ?? null) === m.uid ? 1 : null;
    m.voice_original_url = readString(j, 'voice_original_url');
    m.ai_role = readString(j, 'ai_role');
    m.ai_class = readString(j, 'ai_class');
    m.voice_name = readString(j, 'voice_name');
    m.open_state = readInt(j, 'open_state');
    m.ai_chat_style = readString(j, 'ai_chat_style');
    m.introduce = readString(j, 'introduce');
    m.greeting = readString(j, 'greeting');
    m.dialogue_example = readDialogueExample(j);
    for (const k of NUMBER_FIELDS) if (isReal(j, k)) m.#reals.add(k);
    // A speed sent as text, or the default, is a real whatever its digits.
    if (typeof j.voice_speed !== 'number') m.#reals.add('voice_speed');
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      ai_uid: this.ai_uid,
      uid: this.uid,
      ai_name: this.ai_name,
      sex: this.sex,
      avatar: this.avatar,
      posters: this.posters,
      clone_voice: this.clone_voice,
      ai_state: this.ai_state,
      description: this.description,
      is_deleted: this.is_deleted,
      created_time: this.created_time,
      updated_time: this.updated_time,
      relationship: this.relationship,
      birthdate: this.birthdate,
      nick_name: this.nick_name,
      mbti: this.mbti,
      add: this.add,
      index_image: this.index_image,
      create_by: this.create_by,
      voice_introduct: this.voice_introduct,
      voice_speed: this.voice_speed,
      is_official: this.is_official,
      is_celebrity: this.is_celebrity,
      price: this.price,
      chat_mode: this.chat_mode,
      video_first_frame: this.video_first_frame,
      video_animation: this.video_animation,
      introduce_image: this.introduce_image,
      tags: this.tags,
      heat: this.heat,
      eighteen: this.eighteen,
      private_date_ai_uid: this.private_date_ai_uid,
      is_self: this.is_self,
      voice_original_url: this.voice_original_url,
      ai_role: this.ai_role,
      ai_class: this.ai_class,
      voice_name: this.voice_name,
      greeting: this.greeting,
      api_conf: { custom_extra: { dialogue_example: this.dialogue_example } },
      introduce: this.introduce,
      ai_chat_style: this.ai_chat_style,
      open_state: this.open_state,
    };
    for (const k of this.#reals) markReal(out, k);
    return out;
  }

  /** The record as its JSON text, numbers as they were received. */
  toString(): string {
    return stringifyJson(this.toJson());
  }
}

/** A page of characters: the feed and the user's own list both wrap their `data` as {data}. */
export class HomeSquareModel {
  data: HomeDataModel[] | null = null;

  static fromJson(value: unknown): HomeSquareModel {
    const j = asJsonMap(value, 'HomeSquareModel');
    const m = new HomeSquareModel();
    const list = Array.isArray(j.data) ? readList(j, 'data') : null;
    if (list) m.data = list.map((e) => HomeDataModel.fromJson(e));
    return m;
  }

  toJson(): JsonMap {
    return this.data ? { data: this.data.map((d) => d.toJson()) } : {};
  }
}
