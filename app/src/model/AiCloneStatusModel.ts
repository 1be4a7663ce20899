/*
 * Converts a voice clone's progress between a JSON object and typed fields. Reading goes through
 * the shared JSON readers field by field, and writing uses the same key names, so the output can
 * be read back.
 */
import { asJsonMap, readNum, readString } from './json';

/** The progress of a voice clone, polled by the clone pages. */
export class AiCloneStatusModel {
  state: number | null = null;
  content: string | null = null;
  url: string | null = null;
  avatar: string | null = null;
  o_voice_url: string | null = null;
  c_voice_url: string | null = null;

  static fromJson(value: unknown): AiCloneStatusModel {
    const j = asJsonMap(value, 'AiCloneStatusModel');
    const m = new AiCloneStatusModel();
    m.state = readNum(j, 'state');
    m.content = readString(j, 'content');
    m.url = readString(j, 'url');
    m.avatar = readString(j, 'avatar');
    m.o_voice_url = readString(j, 'o_voice_url');
    m.c_voice_url = readString(j, 'c_voice_url');
    return m;
  }

  /**
   * Fields that were never set are written as null, so each key is present in the output.
   */
  toJson(): Record<string, unknown> {
    return {
      state: this.state,
      content: this.content,
      url: this.url,
      avatar: this.avatar,
      o_voice_url: this.o_voice_url,
      c_voice_url: this.c_voice_url,
    };
  }
}
