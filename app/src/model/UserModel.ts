import { asJsonMap, readBool, readString } from './json';

/** The answer of "/user/init": the API key, a user id, the guest-tour flag and the users' group link. */
export class UserModel {
  phone_number: string | null = null;
  apiKey: string | null = null;
  uid: string | null = null;
  guestMode: boolean | null = null;
  group_url: string | null = null;

  static fromJson(value: unknown): UserModel {
    const j = asJsonMap(value, 'UserModel');
    const m = new UserModel();
    m.phone_number = readString(j, 'phone_number');
    m.apiKey = readString(j, 'apiKey') ?? readString(j, 'apikey');
    m.uid = readString(j, 'uid');
    m.guestMode = readBool(j, 'guestMode');
    m.group_url = readString(j, 'group_url');
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      phone_number: this.phone_number,
      apiKey: this.apiKey,
      uid: this.uid,
      guestMode: this.guestMode,
      group_url: this.group_url,
    };
  }
}
