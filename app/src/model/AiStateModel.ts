/*
 * Holds a character's voice-clone state as an outer record with two optional nested voice records.
 * Reading builds the nested records through their own `fromJson`, and writing calls their
 * `toJson`, so both directions follow the same nesting.
 */
import { asJsonMap, readNum, readString } from './json';

/** One voice of a character's clone state. */
export class AiStateTypeModel {
  state: number | null = null;
  o_voice_url: string | null = null;
  c_voice_url: string | null = null;

  static fromJson(value: unknown): AiStateTypeModel {
    const j = asJsonMap(value, 'AiStateTypeModel');
    const m = new AiStateTypeModel();
    m.state = readNum(j, 'state');
    m.o_voice_url = readString(j, 'o_voice_url');
    m.c_voice_url = readString(j, 'c_voice_url');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { state: this.state, o_voice_url: this.o_voice_url, c_voice_url: this.c_voice_url };
  }
}

/** A character's voice-clone state; travels as JSON text in route parameters. */
export class AiStateModel {
  ai_uid: string | null = null;
  state: number | null = null;
  self_voice: AiStateTypeModel | null = null;
  share_voice: AiStateTypeModel | null = null;
  consent_agreement: number | null = null;

  static fromJson(value: unknown): AiStateModel {
    const j = asJsonMap(value, 'AiStateModel');
    const m = new AiStateModel();
    m.ai_uid = readString(j, 'ai_uid');
    m.state = readNum(j, 'state');
    // The loose comparison treats a missing key and an explicit null alike. Any other value is
    // checked first under its field name, so that name is at hand for an error, and then read as a
    // voice record.
    m.self_voice = j.self_voice == null ? null : AiStateTypeModel.fromJson(asJsonMap(j.self_voice, 'self_voice'));
    m.share_voice = j.share_voice == null ? null : AiStateTypeModel.fromJson(asJsonMap(j.share_voice, 'share_voice'));
    m.consent_agreement = readNum(j, 'consent_agreement');
    return m;
  }

  /**
   * An absent voice is written as null: without the fallback the optional call would give
   * undefined, and JSON.stringify drops such keys.
   */
  toJson(): Record<string, unknown> {
    return {
      ai_uid: this.ai_uid,
      state: this.state,
      self_voice: this.self_voice?.toJson() ?? null,
      share_voice: this.share_voice?.toJson() ?? null,
      consent_agreement: this.consent_agreement,
    };
  }
}
