import { Prefs } from '../../core_package/cache/Prefs';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { NetUtil } from '../../core_package/utils/NetUtil';
import { Networking } from '../../networking/Networking';
import { type ImMessage, ImResultCode, isNetworkCode } from '../../platform/im';
import type { BuildContext } from '../../toolkit/context';
import { Constant } from '../global/Constant';
import { Session } from '../global/Session';
import { UserManager } from '../utils/UserManager';
import { ImManagerUtils } from './ImManagerUtils';
import type { MessageContentModel } from './MessageContentModel';
import { sendStatusStream } from './sendStatus';

/** The sending code (and the database it keeps voices in) loads with the first message sent. */
const sender = () => import('./ImSender').then((m) => m.ImSender);

/** How many times one login call logs in again with a fresh credential after "expired". */
const EXPIRED_RETRIES = 1;
/** Waits before logging in again after the service could not be reached; the last one repeats. */
const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000];

type Outcome = 'ok' | 'skipped' | 'refused' | 'unreachable';

/** The stored user id is a guest's: empty, or beginning with "guest". */
function storedUidIsGuest(): boolean {
  return Session.isGuest();
}

/** The user's IM login with the cached credential. */
export class ImUtils {
  private static retryTimer: ReturnType<typeof setTimeout> | null = null;
  private static retryAttempt = 0;
  private static onlineListener: (() => void) | null = null;

  static getUserKey(): string {
    return Prefs.imUserSig(Constant.uid ?? '').key;
  }

  /** A fresh credential from the API; null when it gave none. Replaceable for tests. */
  static fetchUserSig: () => Promise<string | null> = async () => {
    const sig = await Networking.imInit();
    return typeof sig === 'string' && sig !== '' ? sig : null;
  };

  /** Whether the service answers at all; tells a network failure from a refusal. */
  static serviceReachable: () => Promise<boolean> = async () => {
    try {
      if (!(await NetUtil.hasNetWork())) return false;
    } catch {
      // no connectivity report: ask the service itself
    }
    try {
      const res = await fetch(new URL('/healthz', Constant.host), { cache: 'no-store' });
      return res.ok;
    } catch {
      return false;
    }
  };

  /**
   * True when the user is logged into the IM service. A guest or a missing id is never logged in.
   * An expired credential is dropped and replaced by a fresh one once. A refusal clears the signed-in
   * state; a service that cannot be reached leaves it as it is and the login is tried again later.
   */
  static async login(): Promise<boolean> {
    const outcome = await ImUtils.attempt(EXPIRED_RETRIES);
    if (outcome === 'ok' || outcome === 'skipped' || outcome === 'refused') ImUtils.cancelRetry();
    if (outcome === 'unreachable') ImUtils.scheduleRetry();
    return outcome === 'ok';
  }

  private static async attempt(expiredRetriesLeft: number): Promise<Outcome> {
    const uid = Constant.uid;
    if (!uid) return 'skipped';
    if (storedUidIsGuest()) return 'skipped';
    const key = ImUtils.getUserKey();
    let sig = SpUtil.getString(key);
    if (sig === '') {
      let fetched: string | null = null;
      try {
        fetched = await ImUtils.fetchUserSig();
      } catch {
        fetched = null;
      }
      if (!fetched) {
        if (!(await ImUtils.serviceReachable())) return 'unreachable';
        UserManager.cleanUserInfo();
        return 'refused';
      }
      sig = fetched;
    }
    const code = await ImManagerUtils.login(uid, sig);
    if (Constant.uid !== uid) return 'skipped'; // signed out meanwhile
    if (code === ImResultCode.success) {
      await SpUtil.setString(key, sig);
      return 'ok';
    }
    if (code === ImResultCode.userSigExpired) {
      await SpUtil.remove(key);
      if (expiredRetriesLeft > 0) return ImUtils.attempt(expiredRetriesLeft - 1);
    } else if (isNetworkCode(code)) {
      return 'unreachable';
    }
    // A refused credential is never tried again, whatever clearing the signed-in state covers.
    await SpUtil.remove(key);
    UserManager.cleanUserInfo();
    return 'refused';
  }

  private static scheduleRetry(): void {
    if (ImUtils.retryTimer) return;
    const wait = RETRY_DELAYS_MS[Math.min(ImUtils.retryAttempt, RETRY_DELAYS_MS.length - 1)];
    ImUtils.retryAttempt++;
    const run = () => {
      ImUtils.clearTimers();
      void ImUtils.login();
    };
    ImUtils.retryTimer = setTimeout(run, wait);
    if (typeof window !== 'undefined' && !ImUtils.onlineListener) {
      ImUtils.onlineListener = run;
      window.addEventListener('online', run, { once: true });
    }
  }

  private static clearTimers(): void {
    if (ImUtils.retryTimer) clearTimeout(ImUtils.retryTimer);
    ImUtils.retryTimer = null;
    if (ImUtils.onlineListener && typeof window !== 'undefined') {
      window.removeEventListener('online', ImUtils.onlineListener);
    }
    ImUtils.onlineListener = null;
  }

  static cancelRetry(): void {
    ImUtils.clearTimers();
    ImUtils.retryAttempt = 0;
  }

  /** The stream of send-status events of the user's messages. */
  static get sendMsgChangeEventStream() {
    return sendStatusStream();
  }

  /**
   * Sends the user's text ("text"), voice ("audio", with the recording's path and length) or a
   * locally kept notice ("tip"); gives the local copy that stands for it on screen, or null.
   */
  static async sendMessage(
    filePath: string | null,
    content: string,
    context: BuildContext | null,
    dataType: string,
    length: number | null,
    receiver: string,
  ): Promise<ImMessage | null> {
    return (await sender()).sendMessage(filePath, content, context, dataType, length, receiver);
  }

  /** Sends a failed message again; `msgId` is the IM id of the failed message on screen. */
  static async sendFailMessage(
    envelope: MessageContentModel,
    context: BuildContext | null,
    dataType: string,
    msgId: string,
    receiver: string,
  ): Promise<ImMessage | null> {
    return (await sender()).sendFailMessage(envelope, context, dataType, msgId, receiver);
  }

  /** The path of the recording of that name in the temporary directory, when it is there. */
  static async appHaveFile(path: string | null | undefined): Promise<string | null> {
    return (await sender()).appHaveFile(path);
  }

  /** Whether a later login is scheduled because the service could not be reached. */
  static get retryPending(): boolean {
    return ImUtils.retryTimer !== null;
  }
}
