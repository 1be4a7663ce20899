import { Prefs } from '../../core_package/cache/Prefs';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { Constant } from './Constant';

/**
 * The one owner of the session: only this module writes the user id and the API key, in the
 * preferences and in their `Constant` mirrors, so the stored and the in-memory values cannot drift.
 * Everything else reads them (`Constant.uid`, `Constant.apiKey`, or the getters here).
 */
export class Session {
  /** The stored user id; "" when none. */
  static get storedUid(): string {
    return SpUtil.read(Prefs.uid);
  }

  /** The stored API key; "" when the service has issued none yet. */
  static get storedApiKey(): string {
    return SpUtil.read(Prefs.apiKey);
  }

  /** A guest: the stored id is empty or begins with "guest". */
  static isGuest(): boolean {
    const uid = Session.storedUid;
    return uid === '' || uid.startsWith('guest');
  }

  /** Start-up: the id in memory follows the stored one. */
  static restore(): void {
    Constant.uid = Session.storedUid;
  }

  /** A sign-in's answer: the issued key and the user's id, stored and in memory. */
  static signIn(uid: string | null, apiKey: string | null): void {
    SpUtil.write(Prefs.apiKey, apiKey ?? '');
    SpUtil.write(Prefs.uid, uid ?? '');
    Constant.uid = uid;
    Constant.apiKey = apiKey;
  }

  /** The user id a sign-in flow settled on. */
  static setUid(uid: string): void {
    Constant.uid = uid;
    SpUtil.write(Prefs.uid, uid);
  }

  /** The key "/user/init" issued. */
  static storeIssuedKey(apiKey: string): void {
    Constant.apiKey = apiKey;
    SpUtil.write(Prefs.apiKey, apiKey);
  }

  /**
   * The key in memory: the stored one, or one `make` returns. A made key stays in memory only: it
   * is stored once the service answers "/user/init" or a sign-in with a key of its own.
   */
  static loadOrMakeApiKey(make: () => string): string {
    if (Constant.apiKey) return Constant.apiKey;
    Constant.apiKey = Session.storedApiKey || make();
    return Constant.apiKey;
  }

  /**
   * Back to no signed-in state: the cached IM credential of the user in memory, the key, the id and
   * the stored profile.
   */
  static clear(): void {
    // The credential key is made of the id in memory, so this comes before the id is forgotten.
    SpUtil.clear(Prefs.imUserSig(Constant.uid ?? ''));
    SpUtil.write(Prefs.apiKey, '');
    Session.clearLogin();
    Constant.apiKey = null;
    Constant.uid = null;
  }

  /** The stored id and profile only. */
  static clearLogin(): void {
    SpUtil.write(Prefs.uid, '');
    SpUtil.write(Prefs.userInfo, '');
  }
}
