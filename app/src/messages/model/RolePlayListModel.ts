import { asJsonMap, readString } from '../../model/json';

/** One role-play partner the service offers for a character. */
export class RolePlayListModel {
  role_id: string | null = null;
  prompt: string | null = null;
  /** The role's title: on its card, and the role named in the analytics. */
  role_tile: string | null = null;
  /** The card picture, the picker's background and the role-play chat's theme picture. */
  pic: string | null = null;
  desc: string | null = null;
  /** The IM peer of the role-play chat. */
  role_play_ai_uid: string | null = null;

  static fromJson(value: unknown): RolePlayListModel {
    const j = asJsonMap(value, 'RolePlayListModel');
    const m = new RolePlayListModel();
    m.role_id = readString(j, 'role_id');
    m.prompt = readString(j, 'prompt');
    m.role_tile = readString(j, 'role_tile');
    m.pic = readString(j, 'pic');
    m.desc = readString(j, 'desc');
    m.role_play_ai_uid = readString(j, 'role_play_ai_uid');
    return m;
  }

  toJson(): Record<string, string | null> {
    return {
      role_id: this.role_id,
      prompt: this.prompt,
      role_tile: this.role_tile,
      pic: this.pic,
      desc: this.desc,
      role_play_ai_uid: this.role_play_ai_uid,
    };
  }
}
