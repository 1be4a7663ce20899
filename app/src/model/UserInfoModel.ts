/*
 * Turns the service's JSON for a user into a record and back into a plain object. Reading goes
 * through the strict readers of json.ts: a missing key or a JSON null becomes null, while a value
 * of the wrong type throws and no record is returned. Writing is not the exact mirror of reading,
 * since two fields are read but left out. A record rebuilt from its own written form therefore has
 * null in both.
 */
import { asJsonMap, readInt, readNum, readString } from './json';

/** The signed-in user's profile. `password` and `apikey` stay in memory: `toJson` never writes them. */
export class UserInfoModel {
  /**
   * Fields start as null and hold null again after a read in which the key was absent, so callers
   * can't tell "not sent" from "sent as null".
   */
  uid: string | null = null;
  user_account: string | null = null;
  register_type: number | null = null;
  alias: string | null = null;
  /**
   * Filled by `fromJson` only. After a round trip through `toJson` it is null, so code that needs
   * it must use the record that came from the service's answer.
   */
  password: string | null = null;
  email: string | null = null;
  gender: number | null = null;
  area_code: number | null = null;
  phone_number: string | null = null;
  avatar: string | null = null;
  recharge_points: number | null = null;
  consume_points: number | null = null;
  birthday: string | null = null;
  last_login_time: string | null = null;
  last_active_time: string | null = null;
  register_ip: string | null = null;
  register_uuid: string | null = null;
  last_login_ip: string | null = null;
  last_login_uuid: string | null = null;
  user_state: number | null = null;
  create_time: string | null = null;
  update_time: string | null = null;
  introduction: string | null = null;
  /**
   * May hold a fraction: 12.5 is accepted as it is, while the text "12" fails the read.
   */
  coins_balance: number | null = null;
  diamonds_balance: number | null = null;
  apikey: string | null = null;
  is_celebrity: number | null = null;
  is_show_celebrity_popup: number | null = null;
  invite_code: string | null = null;
  celebrity_invite_code: string | null = null;
  is_show_bind_entrance: number | null = null;
  free_chat_times: number | null = null;
  master_invite_code: string | null = null;
  show_user_collect: number | null = null;

  /**
   * Fills a fresh instance field by field. The first bad value throws, so a half-filled record
   * never reaches the caller: {uid: 12} ends with "uid: expected a text, got an integer".
   */
  static fromJson(value: unknown): UserInfoModel {
    // Null, lists and bare values stop here, before any field is looked up.
    const j = asJsonMap(value, 'UserInfoModel');
    const m = new UserInfoModel();
    m.uid = readString(j, 'uid');
    m.user_account = readString(j, 'user_account');
    m.register_type = readNum(j, 'register_type');
    m.alias = readString(j, 'alias');
    m.password = readString(j, 'password');
    m.email = readString(j, 'email');
    // `readInt` is stricter than the `readNum` used for the balances: 3.0 passes as 3, but 1.5
    // throws. Switching a field between the two changes which answers can be read at all.
    m.gender = readInt(j, 'gender');
    m.area_code = readNum(j, 'area_code');
    m.phone_number = readString(j, 'phone_number');
    m.avatar = readString(j, 'avatar');
    m.recharge_points = readNum(j, 'recharge_points');
    m.consume_points = readNum(j, 'consume_points');
    m.birthday = readString(j, 'birthday');
    m.last_login_time = readString(j, 'last_login_time');
    m.last_active_time = readString(j, 'last_active_time');
    m.register_ip = readString(j, 'register_ip');
    m.register_uuid = readString(j, 'register_uuid');
    m.last_login_ip = readString(j, 'last_login_ip');
    m.last_login_uuid = readString(j, 'last_login_uuid');
    m.user_state = readNum(j, 'user_state');
    m.create_time = readString(j, 'create_time');
    m.update_time = readString(j, 'update_time');
    m.introduction = readString(j, 'introduction');
    m.coins_balance = readNum(j, 'coins_balance');
    m.diamonds_balance = readNum(j, 'diamonds_balance');
    m.apikey = readString(j, 'apikey');
    m.is_celebrity = readInt(j, 'is_celebrity');
    m.is_show_celebrity_popup = readInt(j, 'is_show_celebrity_popup');
    m.invite_code = readString(j, 'invite_code');
    m.celebrity_invite_code = readString(j, 'celebrity_invite_code');
    m.is_show_bind_entrance = readNum(j, 'is_show_bind_entrance');
    m.free_chat_times = readNum(j, 'free_chat_times');
    m.master_invite_code = readString(j, 'master_invite_code');
    m.show_user_collect = readInt(j, 'show_user_collect');
    return m;
  }

  /**
   * Null fields are written as explicit nulls, not dropped, so the set of keys is the same for
   * every record. A new field has to be added here as well as in `fromJson`, or it is lost when
   * the record is stored and read back.
   */
  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      user_account: this.user_account,
      register_type: this.register_type,
      alias: this.alias,
      email: this.email,
      gender: this.gender,
      area_code: this.area_code,
      phone_number: this.phone_number,
      avatar: this.avatar,
      recharge_points: this.recharge_points,
      consume_points: this.consume_points,
      birthday: this.birthday,
      last_login_time: this.last_login_time,
      last_active_time: this.last_active_time,
      register_ip: this.register_ip,
      register_uuid: this.register_uuid,
      last_login_ip: this.last_login_ip,
      last_login_uuid: this.last_login_uuid,
      user_state: this.user_state,
      create_time: this.create_time,
      update_time: this.update_time,
      introduction: this.introduction,
      coins_balance: this.coins_balance,
      diamonds_balance: this.diamonds_balance,
      is_celebrity: this.is_celebrity,
      is_show_celebrity_popup: this.is_show_celebrity_popup,
      invite_code: this.invite_code,
      celebrity_invite_code: this.celebrity_invite_code,
      is_show_bind_entrance: this.is_show_bind_entrance,
      free_chat_times: this.free_chat_times,
      master_invite_code: this.master_invite_code,
      show_user_collect: this.show_user_collect,
    };
  }
}
