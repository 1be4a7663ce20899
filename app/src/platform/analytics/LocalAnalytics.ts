import { device } from '../device';
import { type KeyValueStore, localStore, randomId } from './storage';
import type { AnalyticsOptions, AnalyticsProperties, AnalyticsSdk } from './types';

export const LIB_VERSION = '1.0.0';

/** One event as it is stored and sent to the collector. */
export interface SentEvent {
  type: 'track';
  event: string;
  distinct_id: string;
  login_id: string | null;
  anonymous_id: string;
  time: number;
  _track_id: string;
  properties: AnalyticsProperties;
}

export interface LocalAnalyticsDeps {
  fetch?: typeof fetch;
  store?: KeyValueStore;
  /** The device facts for the preset properties. */
  presets?: () => Promise<AnalyticsProperties>;
  now?: () => number;
  /** Where automatic tracking listens; absent under tests. */
  document?: Document | null;
}

const KEY_ANON = 'vorantis.sa.anonymousId';
const KEY_LOGIN = 'vorantis.sa.loginId';
const KEY_QUEUE = 'vorantis.sa.queue';
const KEY_INSTALLED = 'vorantis.sa.installed';
/** Events kept while the collector cannot be reached; the oldest go first beyond this. */
const MAX_QUEUED = 1000;
/**
 * The queue lives in memory and is written to storage at most this often: a thousand waiting
 * events are hundreds of KB, too much to rewrite on every tap. Hiding or leaving the page writes
 * it at once, so a reload loses nothing.
 */
export const QUEUE_PERSIST_DELAY_MS = 1000;

/**
 * The analytics SDK of this app: events wait in a persisted queue and go to the collector as a
 * JSON batch every `flushInterval`, or at once when `flushBulkSize` are waiting. A failed send
 * keeps the events for the next round.
 */
export class LocalAnalytics implements AnalyticsSdk {
  private options: AnalyticsOptions | null = null;
  private readonly store: KeyValueStore;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly doc: Document | null;
  private readonly presetSource: () => Promise<AnalyticsProperties>;
  private superProperties: AnalyticsProperties = {};
  private presets: AnalyticsProperties | null = null;
  private queue: SentEvent[];
  private timer: ReturnType<typeof setInterval> | null = null;
  private sending: Promise<void> | null = null;
  private startedAt = 0;
  private detach: (() => void) | null = null;
  private detachLifecycle: (() => void) | null = null;
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  /** Read before anything of this run can mark the installation as seen. */
  private readonly firstRun: boolean;

  constructor(deps: LocalAnalyticsDeps = {}) {
    this.store = deps.store ?? localStore();
    this.fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
    this.now = deps.now ?? Date.now;
    this.doc = deps.document === undefined ? (globalThis.document ?? null) : deps.document;
    this.presetSource = deps.presets ?? defaultPresets;
    this.queue = this.readQueue();
    this.firstRun = this.store.get(KEY_INSTALLED) === null;
    this.attachLifecycle();
  }

  async start(options: AnalyticsOptions): Promise<void> {
    if (this.options) return;
    this.options = options;
    this.startedAt = this.now();
    try {
      this.presets = await this.presetSource();
    } catch {
      this.presets = {};
    }
    this.timer = setInterval(() => void this.flush(), options.flushInterval);
    this.attachAutoTrack(options);
    if (options.autoTrack.includes('appStart')) {
      this.track('$AppStart', { $is_first_time: this.firstRun, $resume_from_background: false });
    }
    void this.flush();
  }

  /** Stops timers and listeners (tests, and a web view being torn down). */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.detach?.();
    this.detach = null;
    this.detachLifecycle?.();
    this.detachLifecycle = null;
    this.persistNow();
  }

  track(event: string, properties?: AnalyticsProperties | null): void {
    const loginId = this.store.get(KEY_LOGIN);
    const anonymousId = this.anonymousId();
    const e: SentEvent = {
      type: 'track',
      event,
      distinct_id: loginId ?? anonymousId,
      login_id: loginId,
      anonymous_id: anonymousId,
      time: this.now(),
      _track_id: randomId(),
      properties: { ...(this.presets ?? {}), ...this.superProperties, ...(properties ?? {}) },
    };
    this.queue.push(e);
    if (this.queue.length > MAX_QUEUED) this.queue.splice(0, this.queue.length - MAX_QUEUED);
    this.schedulePersist();
    if (this.options?.enableLog) console.log(`[analytics] ${event}`, JSON.stringify(e.properties));
    if (this.options && this.queue.length >= this.options.flushBulkSize) void this.flush();
  }

  trackViewScreen(screenName: string): void {
    if (!this.options?.autoTrack.includes('appViewScreen')) return;
    this.track('$AppViewScreen', { $screen_name: screenName, $title: screenName });
  }

  registerSuperProperties(properties: AnalyticsProperties): void {
    this.superProperties = { ...this.superProperties, ...properties };
  }

  /** Sent once per installation, however often a run asks. */
  trackAppInstall(properties?: AnalyticsProperties | null): void {
    if (this.store.get(KEY_INSTALLED) !== null) return;
    this.store.set(KEY_INSTALLED, String(this.now()));
    this.track('$AppInstall', properties ?? {});
  }

  login(loginId: string): void {
    if (loginId) this.store.set(KEY_LOGIN, loginId);
    else this.store.remove(KEY_LOGIN);
  }

  logout(): void {
    this.store.remove(KEY_LOGIN);
  }

  async getDistinctId(): Promise<string | null> {
    return this.store.get(KEY_LOGIN) ?? this.anonymousId();
  }

  async getLoginId(): Promise<string | null> {
    return this.store.get(KEY_LOGIN);
  }

  async getPresetProperties(): Promise<AnalyticsProperties | null> {
    if (!this.presets) {
      try {
        this.presets = await this.presetSource();
      } catch {
        return null;
      }
    }
    return { ...this.presets };
  }

  /** Sends what is waiting; one send at a time, and nothing before the SDK knows its collector. */
  flush(): Promise<void> {
    if (!this.options || this.queue.length === 0) return Promise.resolve();
    if (this.sending) return this.sending.then(() => this.flush());
    const batch = this.queue.slice(0, Math.max(this.options.flushBulkSize, 1));
    const url = this.options.serverUrl;
    this.sending = (async () => {
      try {
        const res = await this.fetchFn(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(batch),
          keepalive: true,
        });
        if (!res.ok) throw new Error(`collector answered ${res.status}`);
        const sent = new Set(batch.map((e) => e._track_id));
        this.queue = this.queue.filter((e) => !sent.has(e._track_id));
        this.schedulePersist();
      } catch (e) {
        if (this.options?.enableLog) console.log(`[analytics] send failed, ${batch.length} kept: ${String(e)}`);
      } finally {
        this.sending = null;
      }
    })();
    return this.sending;
  }

  /** The events waiting to be sent (tests read them). */
  get pending(): readonly SentEvent[] {
    return this.queue;
  }

  private anonymousId(): string {
    let id = this.store.get(KEY_ANON);
    if (!id) {
      id = randomId();
      this.store.set(KEY_ANON, id);
    }
    return id;
  }

  private readQueue(): SentEvent[] {
    try {
      const raw = this.store.get(KEY_QUEUE);
      const list = raw ? (JSON.parse(raw) as unknown) : [];
      return Array.isArray(list) ? (list as SentEvent[]) : [];
    } catch {
      return [];
    }
  }

  private schedulePersist(): void {
    if (this.persistTimer) return;
    this.persistTimer = setTimeout(() => this.persistNow(), QUEUE_PERSIST_DELAY_MS);
  }

  /** Writes the queue if it changed since the last write. */
  private persistNow(): void {
    if (!this.persistTimer) return;
    clearTimeout(this.persistTimer);
    this.persistTimer = null;
    this.store.set(KEY_QUEUE, JSON.stringify(this.queue));
  }

  /** A page that is hidden may be closed or reloaded without another chance to write. */
  private attachLifecycle(): void {
    const doc = this.doc;
    if (!doc) return;
    const onHide = () => {
      if (doc.visibilityState === 'hidden') this.persistNow();
    };
    const onPageHide = () => this.persistNow();
    const win = doc.defaultView;
    doc.addEventListener('visibilitychange', onHide);
    win?.addEventListener('pagehide', onPageHide);
    this.detachLifecycle = () => {
      doc.removeEventListener('visibilitychange', onHide);
      win?.removeEventListener('pagehide', onPageHide);
    };
  }

  private attachAutoTrack(options: AnalyticsOptions): void {
    const doc = this.doc;
    if (!doc) return;
    const offs: (() => void)[] = [];
    if (options.autoTrack.includes('appEnd') || options.autoTrack.includes('appStart')) {
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') {
          if (options.autoTrack.includes('appEnd')) {
            this.track('$AppEnd', { $event_duration: (this.now() - this.startedAt) / 1000 });
          }
          this.persistNow();
          void this.flush();
        } else if (options.autoTrack.includes('appStart')) {
          this.startedAt = this.now();
          this.track('$AppStart', { $is_first_time: false, $resume_from_background: true });
        }
      };
      doc.addEventListener('visibilitychange', onVisibility);
      offs.push(() => doc.removeEventListener('visibilitychange', onVisibility));
    }
    if (options.autoTrack.includes('appClick')) {
      const onClick = (ev: Event) => {
        const target = ev.target instanceof Element ? ev.target : null;
        const el = target?.closest('button, a, [role="button"], [role="tab"], input[type="checkbox"]');
        if (!el) return;
        this.track('$AppClick', {
          $element_type: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          $element_content: (el.textContent ?? '').trim().slice(0, 100),
          $element_id: el.id || null,
        });
      };
      doc.addEventListener('click', onClick, { capture: true });
      offs.push(() => doc.removeEventListener('click', onClick, { capture: true }));
    }
    this.detach = () => {
      for (const off of offs) off();
    };
  }
}

async function defaultPresets(): Promise<AnalyticsProperties> {
  const facts = await device().facts();
  const screen = globalThis.screen;
  return {
    $lib: 'js',
    $lib_version: LIB_VERSION,
    $app_version: facts.appVersion,
    $os: facts.sysName,
    $os_version: facts.sysVersion,
    $model: facts.model,
    $device_id: facts.deviceId,
    $screen_width: screen?.width ?? null,
    $screen_height: screen?.height ?? null,
    $timezone_offset: new Date().getTimezoneOffset(),
  };
}
