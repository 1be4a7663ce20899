import { Prefs } from '../../core_package/cache/Prefs';
import { SpUtil } from '../../core_package/cache/SpUtil';
import type { BuildContext } from '../../toolkit/context';
import { AppConfig } from './config';

/**
 * The server environment and the run's app-wide values. Hosts are worked out at first read and
 * then kept, so they follow `changeHost`, which start-up runs before anything reads them.
 */
export class Constant {
  /** Build flag: production servers. Set by start-up, overridden by `changeHost`. */
  static isFormal = true;
  static isAdjustFormal = false;
  static useSecondApplePushBuzID = false;
  /** The device's offset from UTC is exactly 8 hours ahead or behind: the second host family. */
  static isDomestic = false;

  private static cache = new Map<string, string>();

  private static once(key: string, make: () => string): string {
    let v = Constant.cache.get(key);
    if (v === undefined) {
      v = make();
      Constant.cache.set(key, v);
    }
    return v;
  }

  static get host(): string {
    return Constant.once('host', () => (Constant.isFormal ? Constant.hostFormal : Constant.hostTest));
  }

  static get hostTest(): string {
    return Constant.once('hostTest', () =>
      Constant.isDomestic ? AppConfig.apiHostDomesticTest : AppConfig.apiHostOverseasTest,
    );
  }

  static get hostFormal(): string {
    return Constant.once('hostFormal', () =>
      Constant.isDomestic ? AppConfig.apiHostDomesticProd : AppConfig.apiHostOverseasProd,
    );
  }

  static get h5Host(): string {
    return Constant.once('h5Host', () => (Constant.isFormal ? AppConfig.h5HostProd : AppConfig.h5HostTest));
  }

  /** The agreement and guideline pages: one host for every environment and family. */
  static get webPageHost(): string {
    return AppConfig.webPageHost;
  }

  static get sensorUrl(): string {
    return Constant.once(
      'sensorUrl',
      () => `${AppConfig.analyticsServer}/sa?project=${Constant.isFormal ? 'Vorantis' : 'Vorantis_test'}`,
    );
  }

  /** Voice files uploaded under a name are served at this address followed by the name. */
  static get audioBaseUrl(): string {
    return AppConfig.audioBaseUrl;
  }

  /** The ids of the characters whose reply is pending. */
  static chatting: string[] = [];
  static apiKey: string | null = null;
  static uid: string | null = null;
  static haveGuestTour = false;
  static groupUrl: string | null = null;
  static autoPlayAudio = false;
  static autoTextConversion = true;
  static gaid: string | null = null;
  static distinctId: string | null = null;
  static mainContext: BuildContext | null = null;

  /**
   * The developer dialog's server switch (`HOSTTEST`: 1 test, 2 production, anything else keeps the
   * build flag) and the time-zone test that picks the host family.
   */
  static changeHost(now: Date = new Date()): void {
    const hostTest = SpUtil.read(Prefs.hostTest);
    if (hostTest === 1) Constant.isFormal = false;
    else if (hostTest === 2) Constant.isFormal = true;
    Constant.isDomestic = Constant.offsetText(now).includes('8:00:00');
  }

  /** The local offset from UTC as hours:minutes:seconds.microseconds, "-" west of UTC. */
  static offsetText(now: Date = new Date()): string {
    const minutes = -now.getTimezoneOffset();
    const sign = minutes < 0 ? '-' : '';
    const abs = Math.abs(minutes);
    return `${sign}${Math.floor(abs / 60)}:${String(abs % 60).padStart(2, '0')}:00.000000`;
  }

  static isReceiving(id: string): boolean {
    return Constant.chatting.includes(id);
  }

  /** A reply that never comes stops holding back the chat after this long. */
  static chatReplyTimeoutMs = AppConfig.chatReplyTimeoutMs;
  private static chatTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private static chattingListeners = new Set<() => void>();

  /** Runs `fn` whenever the list of pending replies changes; gives the unsubscribe. */
  static onChattingChanged(fn: () => void): () => void {
    const entry = () => fn();
    Constant.chattingListeners.add(entry);
    return () => Constant.chattingListeners.delete(entry);
  }

  private static chattingChanged(): void {
    for (const fn of [...Constant.chattingListeners]) {
      try {
        fn();
      } catch (e) {
        console.warn('chatting listener failed', e);
      }
    }
  }

  static addChat(id: string): void {
    if (Constant.chatting.includes(id)) return;
    Constant.chatting.push(id);
    const timer = setTimeout(() => Constant.removeChat(id), Constant.chatReplyTimeoutMs);
    (timer as { unref?: () => void }).unref?.();
    Constant.chatTimers.set(id, timer);
    Constant.chattingChanged();
  }

  static removeChat(id: string): void {
    const timer = Constant.chatTimers.get(id);
    if (timer) clearTimeout(timer);
    Constant.chatTimers.delete(id);
    const i = Constant.chatting.indexOf(id);
    if (i < 0) return;
    Constant.chatting.splice(i, 1);
    Constant.chattingChanged();
  }

  /** Tests start each case from a fresh launch. */
  static resetForTesting(): void {
    Constant.cache.clear();
    Constant.isFormal = true;
    Constant.isDomestic = false;
    Constant.chatting = [];
    for (const t of Constant.chatTimers.values()) clearTimeout(t);
    Constant.chatTimers.clear();
    Constant.chattingListeners.clear();
    Constant.chatReplyTimeoutMs = AppConfig.chatReplyTimeoutMs;
    Constant.apiKey = null;
    Constant.uid = null;
    Constant.haveGuestTour = false;
    Constant.groupUrl = null;
    Constant.autoPlayAudio = false;
    Constant.autoTextConversion = true;
    Constant.gaid = null;
    Constant.distinctId = null;
    Constant.mainContext = null;
  }
}
