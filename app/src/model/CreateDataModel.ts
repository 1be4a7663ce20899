import {
  asJsonMap,
  type JsonMap,
  JsonReadError,
  readBool,
  readInt,
  readList,
  readMap,
  readString,
  readStringList,
} from './json';

/** Every element of a list must be an object; a list of anything else makes the answer unusable. */
function readRecords<T>(json: JsonMap, key: string, make: (m: unknown) => T): T[] | null {
  const list = readList(json, key);
  if (list === null) return null;
  return list.map((e, i) => {
    asJsonMap(e, `${key}[${i}]`);
    return make(e);
  });
}

/** A titled group of texts: names or pictures per sex, or one tab of picture-generation tags. */
abstract class TitledGroup {
  title: string | null = null;
  list: string[] = [];

  protected fill(value: unknown): this {
    const j = asJsonMap(value, this.constructor.name);
    this.title = readString(j, 'title');
    this.list = readStringList(j, 'list') ?? [];
    return this;
  }

  toJson(): JsonMap {
    return { title: this.title, list: [...this.list] };
  }
}

export class RandName extends TitledGroup {
  static fromJson(value: unknown): RandName {
    return new RandName().fill(value);
  }
}

export class RandPhoto extends TitledGroup {
  static fromJson(value: unknown): RandPhoto {
    return new RandPhoto().fill(value);
  }
}

export class AiCustomFeatures extends TitledGroup {
  static fromJson(value: unknown): AiCustomFeatures {
    return new AiCustomFeatures().fill(value);
  }
}

/** The tag tabs of the avatar generator, one list per sex. */
export class GenerateAiPhoto {
  /** Not part of the JSON: the generator sets it to the character's sex before reading `list`. */
  sex: string | null = null;
  male: RandPhoto[] = [];
  female: RandPhoto[] = [];
  others: RandPhoto[] = [];

  static fromJson(value: unknown): GenerateAiPhoto {
    const j = asJsonMap(value, 'ai_custom_features_v1');
    const g = new GenerateAiPhoto();
    const groups = (key: string): RandPhoto[] => {
      const list = readRecords(j, key, RandPhoto.fromJson);
      if (list === null) throw new JsonReadError(`ai_custom_features_v1.${key}`, 'a list', j[key] ?? null);
      return list;
    };
    g.female = groups('female');
    g.male = groups('male');
    g.others = groups('others');
    return g;
  }

  /** Exact, case-sensitive: "female" is not "Female" and gets the others' groups. */
  get list(): RandPhoto[] {
    if (this.sex === 'Female') return this.female;
    if (this.sex === 'Male') return this.male;
    return this.others;
  }
}

export class CreateTagModel {
  name: string | null = null;

  constructor(name: string | null = null) {
    this.name = name;
  }

  static fromJson(value: unknown): CreateTagModel {
    return new CreateTagModel(readString(asJsonMap(value, 'CreateTagModel'), 'name'));
  }

  toJson(): JsonMap {
    return { name: this.name };
  }
}

/** One preset voice of the voice step. */
export class CreateVoiceModel {
  id: number | null = null;
  voice_id: string | null = null;
  source_url: string | null = null;
  voice_title: string | null = null;
  weight: number | null = null;
  is_test: number | null = null;
  is_deleted: number | null = null;
  created_time: string | null = null;
  updated_time: string | null = null;

  static fromJson(value: unknown): CreateVoiceModel {
    const j = asJsonMap(value, 'CreateVoiceModel');
    const v = new CreateVoiceModel();
    v.id = readInt(j, 'id');
    v.voice_id = readString(j, 'voice_id');
    v.source_url = readString(j, 'source_url');
    v.voice_title = readString(j, 'voice_title');
    v.weight = readInt(j, 'weight');
    v.is_test = readInt(j, 'is_test');
    v.is_deleted = readInt(j, 'is_deleted');
    v.created_time = readString(j, 'created_time');
    v.updated_time = readString(j, 'updated_time');
    return v;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      voice_id: this.voice_id,
      source_url: this.source_url,
      voice_title: this.voice_title,
      weight: this.weight,
      is_test: this.is_test,
      is_deleted: this.is_deleted,
      created_time: this.created_time,
      updated_time: this.updated_time,
    };
  }
}

export class CreateRolesModel {
  name: string | null = null;
  sex: string | null = null;

  static fromJson(value: unknown): CreateRolesModel {
    const j = asJsonMap(value, 'CreateRolesModel');
    const r = new CreateRolesModel();
    r.name = readString(j, 'name');
    r.sex = readString(j, 'sex');
    return r;
  }

  toJson(): JsonMap {
    return { name: this.name, sex: this.sex };
  }
}

/** One class of roles. `list` is never absent: the role step appends typed roles to it. */
export class CreateClassRolesModel {
  /** Names the class: saved as the character's class and matched against it when editing. */
  title: string | null = null;
  /** The class's name in the user's language, when the service gives one; the title otherwise. */
  show_title: string | null = null;
  list: string[] = [];
  is_add: boolean | null = null;

  static fromJson(value: unknown): CreateClassRolesModel {
    const j = asJsonMap(value, 'CreateClassRolesModel');
    const c = new CreateClassRolesModel();
    c.title = readString(j, 'title');
    c.show_title = readString(j, 'show_title');
    for (const role of readStringList(j, 'list') ?? []) c.list.push(role);
    c.is_add = readBool(j, 'is_add');
    return c;
  }

  get shownTitle(): string {
    return this.show_title ?? this.title ?? '';
  }

  toJson(): JsonMap {
    const json: JsonMap = { title: this.title, list: [...this.list], is_add: this.is_add };
    if (this.show_title !== null) json.show_title = this.show_title;
    return json;
  }
}

export class CreateAiPictureStyleModel {
  title: string | null = null;
  value: string | null = null;

  static fromJson(value: unknown): CreateAiPictureStyleModel {
    const j = asJsonMap(value, 'CreateAiPictureStyleModel');
    const s = new CreateAiPictureStyleModel();
    s.title = readString(j, 'title');
    s.value = readString(j, 'value');
    return s;
  }

  toJson(): JsonMap {
    return { title: this.title, value: this.value };
  }
}

/**
 * The creation options the wizard loads once per opening. Read strictly: a value of the wrong
 * type anywhere fails the whole read; a missing or null key takes its default.
 */
export class CreateDataModel {
  rand_name: RandName[] | null = null;
  rand_photo: RandPhoto[] | null = null;
  ai_custom_features: AiCustomFeatures[] | null = null;
  features: CreateTagModel[] | null = null;
  voices: CreateVoiceModel[] | null = null;
  sex: string[] = [];
  roles: CreateRolesModel[] | null = null;
  class_roles: CreateClassRolesModel[] | null = null;
  chat_style: string[] | null = null;
  generate_pic_model: CreateAiPictureStyleModel[] | null = null;
  ai_custom_features_v1: GenerateAiPhoto | null = null;

  static fromJson(value: unknown): CreateDataModel {
    const j = asJsonMap(value, 'CreateDataModel');
    const m = new CreateDataModel();
    m.rand_name = readRecords(j, 'rand_name', RandName.fromJson);
    m.rand_photo = readRecords(j, 'rand_photo', RandPhoto.fromJson);
    m.ai_custom_features = readRecords(j, 'ai_custom_features', AiCustomFeatures.fromJson);
    m.features = readRecords(j, 'features', CreateTagModel.fromJson);
    m.voices = readRecords(j, 'voices', CreateVoiceModel.fromJson);
    m.roles = readRecords(j, 'roles', CreateRolesModel.fromJson);
    m.class_roles = readRecords(j, 'class_roles', CreateClassRolesModel.fromJson);
    m.chat_style = readStringList(j, 'chat_style');
    m.generate_pic_model = readRecords(j, 'generate_pic_model', CreateAiPictureStyleModel.fromJson);
    m.sex = readStringList(j, 'sex') ?? [];
    const v1 = readMap(j, 'ai_custom_features_v1');
    m.ai_custom_features_v1 = v1 === null ? null : GenerateAiPhoto.fromJson(v1);
    return m;
  }

  /** The options as the wizard hands them on; the class roles, picture styles and generator tabs stay out. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    const lists: [string, { toJson(): JsonMap }[] | null][] = [
      ['rand_name', this.rand_name],
      ['rand_photo', this.rand_photo],
      ['ai_custom_features', this.ai_custom_features],
      ['features', this.features],
      ['voices', this.voices],
      ['roles', this.roles],
    ];
    for (const [key, list] of lists) if (list !== null) out[key] = list.map((e) => e.toJson());
    if (this.chat_style !== null) out.chat_style = [...this.chat_style];
    out.sex = this.sex;
    return out;
  }
}
