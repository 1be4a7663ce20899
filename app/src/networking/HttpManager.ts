import { Constant } from '../core/global/Constant';
import { AppConfig } from '../core/global/config';
import { Session } from '../core/global/Session';
import { SignedOutEvent } from '../core/global/sessionEvents';
import { HttpRequest, type Params } from '../core_package/service/HttpRequest';
import { HttpRequestHeader } from '../core_package/service/HttpRequestHeader';
import { EnDecodeUtil } from '../core_package/utils/EnDecodeUtil';
import { MyLoading } from '../core_package/utils/MyLoading';
import { NetUtil } from '../core_package/utils/NetUtil';
import type { BuildContext } from '../toolkit/context';
import { eventBus } from '../toolkit/eventBus';
import { BaseAnalysisModel, NO_APIKEY, NO_NETWORKING } from './BaseAnalysisModel';

export interface RequestOptions {
  /** A page context: the loading overlay is shown on it for the time of the request. */
  context?: BuildContext | null;
  params?: Params | null;
  /** Parameters that identify a person (an applicant's name, say): masked in every log. */
  privateParams?: readonly string[];
}

const INIT_PATH = '/user/init';

/** What identifies a request sent ahead: its caller's parameters and its locale. */
const aheadKey = (params: Params | null | undefined, localeHeader: string | null) =>
  JSON.stringify([params ?? null, localeHeader ?? '']);

/**
 * The signed request layer: refuses to send offline, makes sure an API key exists, signs every
 * request, reads the envelope and never lets an error reach the caller.
 */
export class HttpManager {
  /**
   * The "/user/init" under way, if any. On a fresh install the key in memory is one the device
   * made, which only "/user/init" accepts: a request sent meanwhile waits for the issued key
   * instead of going out with the made one (and being answered 1003, which would sign the user out).
   * With a key issued in an earlier run stored, requests go out beside it (the feed's first page
   * need not wait a round trip for an answer that keeps the same key).
   */
  static initInFlight: Promise<unknown> | null = null;

  /**
   * Fetches an API key from the service ("/user/init"); null when it gave none. The endpoint layer
   * registers it (`Networking.init`), so this layer needs no import of the endpoints above it.
   */
  static keyIssuer: (() => Promise<unknown>) | null = null;

  /** Requests sent ahead of the page that will ask for them, by path: their raw answers. */
  private static ahead = new Map<string, { key: string; answer: Promise<unknown> }>();

  /**
   * Sends a POST that a page is known to ask for soon, before the page exists, so its round trip
   * runs beside the start-up's own. Only with a key issued in an earlier run stored (nothing to
   * fetch first). The answer is kept unread: the page's own ask with
   * the same path, parameters and locale takes it and reads it as its answer then (an unknown key
   * or a failure is handled at that moment, as for any request); any other ask is sent as usual.
   * Returns the raw answer, for a look ahead at what it holds (null when nothing was sent).
   */
  static sendAhead(path: string, params: Params, localeHeader: string): Promise<unknown> | null {
    if (path === INIT_PATH || !Session.storedApiKey) return null;
    HttpManager.setApiKey();
    const answer = HttpRequest.postRequest(path, HttpManager.setParams({ params }), [], { 'x-locale': localeHeader });
    // Read by the page's ask, or never: a failure nobody asks for is no error.
    answer.catch(() => {});
    HttpManager.ahead.set(path, { key: aheadKey(params, localeHeader), answer });
    return answer;
  }

  /** The answer sent ahead for this ask, once; the first ask of its path drops it either way. */
  private static takeAhead(path: string, params: Params | null | undefined): Promise<unknown> | null {
    const sent = HttpManager.ahead.get(path);
    if (!sent) return null;
    HttpManager.ahead.delete(path);
    return sent.key === aheadKey(params, HttpRequest.localeHeader) ? sent.answer : null;
  }

  static postRequest(path: string, options: RequestOptions = {}): Promise<BaseAnalysisModel> {
    return HttpManager.send(path, 'post', options);
  }

  static getRequest(path: string, options: RequestOptions = {}): Promise<BaseAnalysisModel> {
    return HttpManager.send(path, 'get', options);
  }

  private static async send(
    path: string,
    method: 'get' | 'post',
    { context, params, privateParams = [] }: RequestOptions,
  ): Promise<BaseAnalysisModel> {
    let online = false;
    try {
      online = await NetUtil.hasNetWork();
    } catch {
      online = false;
    }
    if (!online) return BaseAnalysisModel.failure(NO_NETWORKING);

    // The overlay is decoration: a page that cannot show it must not fail the request.
    const overlay = (step: () => void) => {
      try {
        step();
      } catch (e) {
        console.warn('loading overlay', e);
      }
    };
    if (context) overlay(() => MyLoading.showProgress(context));
    try {
      // A key the service issued in an earlier run is good as it is: only a device-made one waits.
      if (path !== INIT_PATH && HttpManager.initInFlight && !Session.storedApiKey) await HttpManager.initInFlight;
      if (path !== INIT_PATH && !Constant.apiKey) {
        const user = HttpManager.keyIssuer ? await HttpManager.keyIssuer() : null;
        if (user === null || user === undefined) return BaseAnalysisModel.failure(NO_APIKEY);
      }
      const early = method === 'post' ? HttpManager.takeAhead(path, params) : null;
      const signed = HttpManager.setParams({ params });
      const answer = early
        ? await early
        : method === 'post'
          ? await HttpRequest.postRequest(path, signed, privateParams)
          : await HttpRequest.getRequest(path, signed, privateParams);
      const envelope = BaseAnalysisModel.fromJson(answer);
      if (envelope.code === 200) {
        envelope.success = true;
      } else if (envelope.code === 1003) {
        // The service no longer knows the key: the user is a guest from now on, and the next
        // request fetches a fresh key. The stored state is cleared here, at once; the rest of a
        // sign-out (analytics) answers the event, so this layer loads neither analytics nor IM.
        envelope.success = false;
        Session.clear();
        eventBus.fire(new SignedOutEvent('expired'));
      } else {
        envelope.success = false;
      }
      return envelope;
    } catch (e) {
      console.log(`request ${path} failed: ${e instanceof Error ? e.message : String(e)}`);
      return BaseAnalysisModel.failure(NO_NETWORKING);
    } finally {
      if (context) overlay(() => MyLoading.dismiss(context));
    }
  }

  /** The signed parameters first, then the caller's, which may replace them. */
  static setParams({ params }: { params?: Params | null } = {}): Params {
    const seed = String(Date.now());
    const map: Params = { seed, apikey: HttpManager.getApiKey(), sign: HttpManager.getSign(seed) };
    if (params) Object.assign(map, params);
    return map;
  }

  /** Upper-case MD5 of API key + seed + signing salt. */
  static getSign(seed: string): string {
    return EnDecodeUtil.encodeMd5(`${HttpManager.getApiKey()}${seed}${AppConfig.signSalt}`).toUpperCase();
  }

  static getApiKey(): string {
    return Session.loadOrMakeApiKey(HttpManager.makeDeviceKey);
  }

  /**
   * Loads the stored key, or makes one on the device. A made key stays in memory: the preference
   * is written only when the service answers "/user/init" or a sign-in.
   */
  static setApiKey(): void {
    Session.loadOrMakeApiKey(HttpManager.makeDeviceKey);
  }

  private static makeDeviceKey(): string {
    const random = Math.floor(Math.random() * 10000);
    return EnDecodeUtil.encodeMd5(`${Date.now()}${random}${HttpRequestHeader.deviceId ?? ''}`);
  }
}
