import { type HttpClient, HttpClientError, httpClient, readFileAtPath } from '../../platform/http';
import { LogUtil } from '../log/LogUtil';
import { NetUtil } from '../utils/NetUtil';
import { debugMode } from './debugMode';
import { HttpRequestHeader } from './HttpRequestHeader';
import { TvLogsInterceptor } from './TvLogsInterceptor';

export enum HttpRequestMethodType {
  get = 'get',
  post = 'post',
}

export const httpRequestMethodTypeText = (m: HttpRequestMethodType): string => `HttpRequestMethodType.${m}`;

export type Params = Record<string, unknown>;

/** What interceptors see. Secrets are already masked: a debug view must never show them. */
export interface InterceptedRequest {
  baseUrl: string;
  path: string;
  method: HttpRequestMethodType;
  /** Every parameter the request sends, in its query or its body. */
  params: Params | null;
  /** The fields of the request's body; absent or null for a request without one (GET). */
  body?: Params | null;
}

export interface HttpInterceptor {
  onRequest?(request: InterceptedRequest): void;
  onResponse?(request: InterceptedRequest, data: unknown): void;
  onError?(request: InterceptedRequest, error: unknown): void;
}

export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/**
 * Form encoding shared by POST bodies and GET queries: nulls are bare keys, lists of plain values
 * repeat their key, nested lists and maps go under bracket keys (key[0], key[sub]).
 */
export function encodeParams(params: Params): string {
  const out: string[] = [];
  const plain = (v: unknown): string => (typeof v === 'string' ? v : String(v));
  const put = (key: string, value: unknown): void => {
    if (value === undefined) return;
    if (value === null) {
      out.push(encodeURIComponent(key));
    } else if (Array.isArray(value)) {
      value.forEach((e, i) => {
        if (e !== null && typeof e === 'object') put(`${key}[${i}]`, e);
        else put(key, e);
      });
    } else if (typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Params)) put(`${key}[${k}]`, v);
    } else {
      out.push(`${encodeURIComponent(key)}=${encodeURIComponent(plain(value))}`);
    }
  };
  for (const [k, v] of Object.entries(params)) put(k, v);
  return out.join('&');
}

/** Base address + path, with a doubled "/" after the scheme part reduced to one. */
export function joinUrl(baseUrl: string, path: string): string {
  const full = baseUrl + path;
  const q = full.indexOf('?');
  const head = q < 0 ? full : full.slice(0, q);
  const tail = q < 0 ? '' : full.slice(q);
  const m = /^([a-z][a-z0-9+.-]*:\/\/)(.*)$/i.exec(head);
  const fixed = m ? m[1] + m[2].replace(/\/{2,}/g, '/') : head.replace(/\/{2,}/g, '/');
  return fixed + tail;
}

/** The one HTTP client of the app, with the device headers and the file upload. */
export class HttpRequest {
  static client: HttpClient | null = null;
  static baseUrl = '';
  static locale: AppLocale | null = null;
  static localeHeader: string | null = null;
  static properties: string | null = null;
  static interceptors: HttpInterceptor[] = [];
  /** The in-app log pool's interceptor, added in debug runs when one is provided. */
  static logPool: HttpInterceptor | null = null;

  static async init(baseUrl: string): Promise<void> {
    HttpRequest.baseUrl = baseUrl;
    HttpRequest.client = httpClient();
    HttpRequest.interceptors = [];
    if (debugMode.on && HttpRequest.logPool) HttpRequest.interceptors.push(HttpRequest.logPool);
    console.log(`isDebug  ${debugMode.on}`);
    if (debugMode.on) HttpRequest.interceptors.push(new TvLogsInterceptor());
    await HttpRequestHeader.init();
  }

  /** A new map on every call; headers without a value yet are left out. */
  static headers(): Record<string, string> {
    const h = HttpRequestHeader.headers();
    if (HttpRequest.localeHeader) h['x-locale'] = HttpRequest.localeHeader;
    if (HttpRequest.properties) h['x-properties'] = HttpRequest.properties;
    return h;
  }

  static sensorHeaders(): Record<string, string> {
    return { ...HttpRequestHeader.sensorHeaders(), locale: HttpRequest.localeHeader ?? '' };
  }

  static setLocation(locale: AppLocale): void {
    HttpRequest.locale = locale;
    HttpRequest.localeHeader = HttpRequest.localeHeaderOf(locale);
  }

  /** The `x-locale` value of a locale: "en", "zhCN". */
  static localeHeaderOf(locale: AppLocale): string {
    return locale.languageCode === 'zh' ? `${locale.languageCode}${locale.countryCode ?? ''}` : locale.languageCode;
  }

  /** `extraHeaders` go over the usual ones (a request sent before the locale is recorded names its own). */
  static postRequest(
    path: string,
    params: Params,
    privateParams: readonly string[] = [],
    extraHeaders: Record<string, string> = {},
  ): Promise<unknown> {
    return HttpRequest.request(path, HttpRequestMethodType.post, params, privateParams, extraHeaders);
  }

  /** `privateParams`: names of this request's parameters that the logs must not show either. */
  static getRequest(path: string, params: Params, privateParams: readonly string[] = []): Promise<unknown> {
    return HttpRequest.request(path, HttpRequestMethodType.get, params, privateParams);
  }

  private static async request(
    path: string,
    method: HttpRequestMethodType,
    params: Params,
    privateParams: readonly string[] = [],
    extraHeaders: Record<string, string> = {},
  ): Promise<unknown> {
    const headers = { ...HttpRequest.headers(), ...extraHeaders };
    await NetUtil.requestCheckNetWork();
    const redacted = LogUtil.redact(params, privateParams);
    const seen: InterceptedRequest = {
      baseUrl: HttpRequest.baseUrl,
      path,
      method,
      params: redacted,
      body: method === HttpRequestMethodType.post ? redacted : null,
    };
    console.log(`请求头：${JSON.stringify(headers)}`);
    console.log(` ${path} 请求参数：\n${JSON.stringify(withoutSigning(redacted))}   `);
    const client = HttpRequest.client ?? httpClient();
    const encoded = encodeParams(params);
    let url = joinUrl(HttpRequest.baseUrl, path);
    for (const i of HttpRequest.interceptors) i.onRequest?.(seen);
    try {
      let response: Awaited<ReturnType<HttpClient['request']>>;
      if (method === HttpRequestMethodType.post) {
        response = await client.request({
          method: 'POST',
          url,
          headers,
          body: encoded,
          contentType: FORM_CONTENT_TYPE,
        });
      } else {
        if (encoded) url += (path.includes('?') ? '&' : '?') + encoded;
        response = await client.request({ method: 'GET', url, headers });
      }
      for (const i of HttpRequest.interceptors) i.onResponse?.(seen, LogUtil.redact(response.data));
      console.log(`请求地址：${path}`);
      LogUtil.debug(LogUtil.redact(response.data));
      return response.data;
    } catch (e) {
      for (const i of HttpRequest.interceptors) i.onError?.(seen, e);
      if (e instanceof HttpClientError) console.log(`HttpClientError (${e.kind}) on ${path}`);
      throw e;
    }
  }

  /**
   * The multipart upload. The signed parameters go in the query; with an empty path the form is
   * sent empty. Offline it fails with "NetWork Error"; otherwise it returns the answer whatever
   * its `code`.
   */
  static async upDataImageOrVideo(
    filePath: string,
    ext: string,
    query: Params,
    fileName?: string | null,
    isImage = true,
  ): Promise<unknown> {
    const form = new FormData();
    // What the debug log shows of the form: the file by name, size and type, never its bytes.
    const fields: Params = {};
    if (filePath) {
      const blob = await readFileAtPath(filePath);
      const name = fileName || `upload.${ext.replace(/^\./, '') || 'bin'}`;
      form.append('file', blob, name);
      fields.file = `${name} (${blob.size} bytes${blob.type ? `, ${blob.type}` : ''})`;
      const put = (k: string, v: string) => {
        form.append(k, v);
        fields[k] = v;
      };
      put('file_type', isImage ? 'image' : 'audio');
      put('file_source', isImage ? 'avatar' : 'source');
      put('ext', ext);
      if (fileName) put('file_name', fileName);
    }
    console.log(filePath);
    await NetUtil.requestCheckNetWork();
    const path = '/base/common/upload_file';
    const encoded = encodeParams(query);
    const url = joinUrl(HttpRequest.baseUrl, path) + (encoded ? `?${encoded}` : '');
    const client = HttpRequest.client ?? httpClient();
    const seen: InterceptedRequest = {
      baseUrl: HttpRequest.baseUrl,
      path,
      method: HttpRequestMethodType.post,
      params: { ...LogUtil.redact(query), ...fields },
      body: fields,
    };
    for (const i of HttpRequest.interceptors) i.onRequest?.(seen);
    try {
      const response = await client.upload({
        url,
        headers: HttpRequest.headers(),
        form,
        onProgress: (sent, total) => console.log(`当前进度是${sent}  总进度是${total}`),
      });
      for (const i of HttpRequest.interceptors) i.onResponse?.(seen, LogUtil.redact(response.data));
      console.log(LogUtil.safeText(response.data));
      return response.data;
    } catch (e) {
      for (const i of HttpRequest.interceptors) i.onError?.(seen, e);
      if (e instanceof HttpClientError) console.log('出错了');
      throw e;
    }
  }

  static resetForTesting(): void {
    HttpRequest.client = null;
    HttpRequest.baseUrl = '';
    HttpRequest.locale = null;
    HttpRequest.localeHeader = null;
    HttpRequest.properties = null;
    HttpRequest.interceptors = [];
    HttpRequest.logPool = null;
  }
}

function withoutSigning(params: Params): Params {
  const { apikey: _a, sign: _s, ...rest } = params;
  return LogUtil.redact(rest);
}
