/*
 * Opens a session with the attribution service over HTTP and sends tracked events under the id
 * that session returns. Starting it launches the session in the background; events tracked before
 * the id is known wait in a list, which is sent out on success and dropped when the last attempt
 * fails. Callers asking for the id early share the session's promise. Both kinds of request go
 * through one helper that throws on a bad answer, and its callers swallow the error so that
 * nothing reaches the app.
 */
import { type KeyValueStore, localStore, randomId } from '../analytics/storage';
import { AttributionSettings } from './settings';
import type { AttributionConfig, AttributionSdk } from './types';

export interface LocalAttributionDeps {
  fetch?: typeof fetch;
  store?: KeyValueStore;
  server?: () => string;
  /** The wait before the first session, as the vendor's SDK answers some time after start. */
  sessionDelayMs?: number;
  /** Waits between retries of a failed session. */
  retryDelaysMs?: number[];
}

const KEY_INSTALL = 'vorantis.attribution.installId';

interface SessionAnswer {
  adid: string;
  deeplink: string | null;
}

/**
 * The attribution SDK of this app, backed by the local service: a session gives the device's
 * attribution id (and any deferred deep link), events are sent with the partner parameters.
 */
export class LocalAttribution implements AttributionSdk {
  private config: AttributionConfig | null = null;
  private readonly partner: Record<string, string> = {};
  private readonly store: KeyValueStore;
  private readonly fetchFn: typeof fetch;
  private readonly server: () => string;
  private readonly sessionDelayMs: number;
  private readonly retryDelaysMs: number[];
  private adid: string | null = null;
  /**
   * Null until start runs. It resolves to null, not a rejection, when the attempts run out.
   */
  private session: Promise<string | null> | null = null;
  private waitingEvents: string[] = [];

  constructor(deps: LocalAttributionDeps = {}) {
    this.store = deps.store ?? localStore();
    // The wrapper looks fetch up at call time and calls it on globalThis; browsers refuse a fetch
    // called as a method of another object.
    this.fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
    this.server = deps.server ?? (() => AttributionSettings.server);
    this.sessionDelayMs = deps.sessionDelayMs ?? 300;
    this.retryDelaysMs = deps.retryDelaysMs ?? [1000, 3000];
  }

  start(config: AttributionConfig): void {
    // A second start is ignored, so the first config stays and no second session opens.
    if (this.config) return;
    this.config = config;
    this.session = this.openSession();
  }

  addGlobalPartnerParameter(key: string, value: string): void {
    this.partner[key] = value;
  }

  trackEvent(eventToken: string): void {
    if (this.adid) void this.sendEvent(this.adid, eventToken);
    else this.waitingEvents.push(eventToken);
  }

  getAdid(): Promise<string | null> {
    if (this.adid) return Promise.resolve(this.adid);
    return this.session ?? Promise.resolve(null);
  }

  /** No advertising id can be read without the vendor's SDK. */
  async getGoogleAdId(): Promise<string | null> {
    return null;
  }

  private installId(): string {
    let id = this.store.get(KEY_INSTALL);
    // A missing or empty stored value gets a new id, saved at once so later calls can read it
    // back.
    if (!id) {
      id = randomId();
      this.store.set(KEY_INSTALL, id);
    }
    return id;
  }

  private async openSession(): Promise<string | null> {
    const config = this.config as AttributionConfig;
    await sleep(this.sessionDelayMs);
    // With the defaults this is 0, 1000, 3000: three attempts, the second 1 s after the first
    // fails and the third 3 s after the second.
    const delays = [0, ...this.retryDelaysMs];
    for (const [i, delay] of delays.entries()) {
      if (i > 0) await sleep(delay);
      try {
        const answer = await this.post<SessionAnswer>('/attribution/session', {
          install_id: this.installId(),
          app_token: config.appToken,
          environment: config.environment,
          partner_params: this.partner,
        });
        // An answer without an id counts as a failed attempt.
        if (!answer?.adid) continue;
        // Set before delivering, so events tracked from here on skip the waiting list.
        this.adid = answer.adid;
        this.deliver(answer);
        return answer.adid;
      } catch {
        // the next attempt, if any
      }
    }
    this.waitingEvents = [];
    return null;
  }

  private deliver(answer: SessionAnswer): void {
    const config = this.config as AttributionConfig;
    const events = this.waitingEvents;
    this.waitingEvents = [];
    // Sends start in tracking order but do not wait for one another, so their arrival order is not
    // fixed.
    for (const token of events) void this.sendEvent(answer.adid, token);
    // Callbacks run on their own turn, as the vendor's SDK delivers them.
    setTimeout(() => {
      config.onAttributionChanged?.({ adid: answer.adid, network: 'Organic' });
      if (answer.deeplink !== null && answer.deeplink !== undefined) config.onDeferredDeeplink?.(answer.deeplink);
    }, 0);
  }

  private async sendEvent(adid: string, eventToken: string): Promise<void> {
    try {
      // Parameters are read at sending, so an event that waited also carries those added after it
      // was tracked.
      await this.post('/attribution/event', { adid, event_token: eventToken, partner_params: { ...this.partner } });
    } catch {
      // attribution never fails the app
    }
  }

  private async post<T>(path: string, body: unknown): Promise<T | null> {
    const res = await this.fetchFn(`${this.server()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`attribution service answered ${res.status}`);
    const envelope = (await res.json()) as { code?: number; data?: T };
    // A good HTTP status is not enough: the body must carry code 200 too, and a missing code also
    // throws.
    if (envelope.code !== 200) throw new Error(`attribution service code ${envelope.code}`);
    return envelope.data ?? null;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
