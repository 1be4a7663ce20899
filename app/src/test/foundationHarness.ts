/*
 * Sets up the app's foundation for tests on replaceable platform parts: in-memory stores, a fake
 * network, a fixed device and, if given, a scripted HTTP client. freshFoundation builds on
 * freshStores, then installs the remaining sources before it starts InitManager. These sources and
 * the singletons behind them are global to the module, so each setup replaces the previous one and
 * two foundations cannot be used side by side.
 */
import { Constant } from '../core/global/Constant';
import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { HttpRequestHeader } from '../core_package/service/HttpRequestHeader';
import { InitManager } from '../core_package/service/InitManager';
import { type DeviceFacts, fixedDevice, setDeviceSource } from '../platform/device';
import {
  type HttpClient,
  HttpClientError,
  type HttpRequestOptions,
  type HttpResponse,
  setHttpClient,
  type UploadOptions,
} from '../platform/http';
import { fakeNetwork, setNetworkSource } from '../platform/network';
import { memoryPreferences, setPreferencesStore } from '../platform/preferences';
import { memorySecureStore, setSecureStore } from '../platform/secureStore';

/**
 * One recorded call. body is set only for requests sent with one, form only for uploads.
 */
export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The decoded form fields of the body (POST) or the query (GET, upload). */
  fields: URLSearchParams;
  body?: string;
  form?: FormData;
}

/**
 * May return directly or through a promise, and may throw to play a call that fails without any
 * response.
 */
export type Answer = (req: SentRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * data is handed over as a ready value, not as JSON text. A status such as 404 makes the scripted
 * client throw.
 */
export const json = (data: unknown, status = 200): HttpResponse => ({
  status,
  data,
  headers: { 'content-type': 'application/json' },
});

/** An HTTP client that records what it is asked to send and answers from a script. */
export function scriptedClient(answer: Answer): HttpClient & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const record = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: string) => {
    const u = new URL(url);
    // An upload passes no body, so its fields come from the URL although its method is POST. For a
    // POST to "/a?x=1" with body "x=2", fields holds only x=2.
    const fields = method === 'POST' && body !== undefined ? new URLSearchParams(body) : u.searchParams;
    const req: SentRequest = { method, url, path: u.pathname, headers, fields, body };
    // Recorded before the answer is asked for, so failed calls show up in sent too.
    sent.push(req);
    return req;
  };
  // Like the real client: a status outside 200-299 fails the call.
  const checked = async (req: SentRequest) => {
    const res = await answer(req);
    if (res.status < 200 || res.status > 299) {
      throw new HttpClientError('status', req.url, `HTTP status ${res.status}`, res);
    }
    return res;
  };
  return {
    sent,
    async request(o: HttpRequestOptions) {
      return checked(record(o.method, o.url, o.headers, o.body));
    },
    async upload(o: UploadOptions) {
      const req = record('POST', o.url, o.headers);
      // Sets the form on the object already in sent, before the answer script sees it.
      req.form = o.form;
      return checked(req);
    },
  };
}

export interface Foundation {
  prefs: ReturnType<typeof memoryPreferences>;
  secrets: ReturnType<typeof memorySecureStore>;
  net: ReturnType<typeof fakeNetwork>;
}

/** Empty in-memory preferences and secure store, loaded, with no signed-in state. */
export async function freshStores(
  opts: { prefs?: Record<string, string>; secrets?: Record<string, string> } = {},
): Promise<Pick<Foundation, 'prefs' | 'secrets'>> {
  // Cached state goes first, then the new stores are installed, and only then does getInstance
  // load; loading earlier would read the previous test's stores.
  SpUtil.resetForTesting();
  Constant.resetForTesting();
  const prefs = memoryPreferences(opts.prefs);
  const secrets = memorySecureStore(opts.secrets);
  setPreferencesStore(prefs);
  setSecureStore(secrets);
  await SpUtil.getInstance();
  return { prefs, secrets };
}

/** A fresh launch of the app's foundation against in-memory platform stores. */
export async function freshFoundation(
  opts: {
    prefs?: Record<string, string>;
    secrets?: Record<string, string>;
    client?: HttpClient;
    baseUrl?: string;
    device?: Partial<DeviceFacts>;
  } = {},
): Promise<Foundation> {
  const { prefs, secrets } = await freshStores(opts);
  HttpRequest.resetForTesting();
  HttpRequestHeader.resetForTesting();
  InitManager.isDebug = false;
  const net = fakeNetwork(true);
  setNetworkSource(net);
  setDeviceSource(fixedDevice(opts.device));
  // Undefined when no client is given, as in signInOnService, which talks to a running service.
  setHttpClient(opts.client);
  // Runs after every source is in place, and delayInit follows only once init has finished.
  await InitManager.init();
  await InitManager.delayInit(opts.baseUrl ?? 'http://api.test');
  return { prefs, secrets, net };
}

/** Lets writes that callers do not wait for reach the stores. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
