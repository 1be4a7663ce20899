import { Capacitor } from '@capacitor/core';
import { isNative } from '../platform';
import { parseJson } from './jsonNumbers';

export type HttpMethod = 'GET' | 'POST';

export interface HttpResponse {
  status: number;
  /** The decoded body: parsed JSON when the answer says it is JSON, otherwise the text. */
  data: unknown;
  headers: Record<string, string>;
}

export type HttpErrorKind = 'transport' | 'status' | 'decode';

/** The client's own error: the request never got a usable answer. */
export class HttpClientError extends Error {
  readonly kind: HttpErrorKind;
  readonly url: string;
  readonly response?: HttpResponse;
  constructor(kind: HttpErrorKind, url: string, message: string, response?: HttpResponse) {
    super(message);
    this.name = 'HttpClientError';
    this.kind = kind;
    this.url = url;
    this.response = response;
  }
}

export interface HttpRequestOptions {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  contentType?: string;
}

export interface UploadOptions {
  url: string;
  headers: Record<string, string>;
  form: FormData;
  onProgress?: (sent: number, total: number) => void;
}

export interface HttpClient {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  upload(options: UploadOptions): Promise<HttpResponse>;
}

function decode(url: string, status: number, headers: Record<string, string>, text: string): HttpResponse {
  let data: unknown = text;
  if (/\bjson\b/i.test(headers['content-type'] ?? '')) {
    try {
      data = text === '' ? null : parseJson(text);
    } catch {
      throw new HttpClientError('decode', url, 'the answer is not valid JSON', { status, data: text, headers });
    }
  }
  const response = { status, data, headers };
  if (status < 200 || status > 299) {
    throw new HttpClientError('status', url, `HTTP status ${status}`, response);
  }
  return response;
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':');
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}

async function fetchRequest(url: string, init: RequestInit): Promise<HttpResponse> {
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new HttpClientError('transport', url, e instanceof Error ? e.message : String(e));
  }
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    throw new HttpClientError('transport', url, e instanceof Error ? e.message : String(e));
  }
  return decode(url, res.status, headersOf(res.headers), text);
}

function xhrUpload({ url, headers, form, onProgress }: UploadOptions): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => onProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    xhr.onerror = () => reject(new HttpClientError('transport', url, 'the upload could not reach the server'));
    xhr.onabort = () => reject(new HttpClientError('transport', url, 'the upload was cancelled'));
    xhr.onload = () => {
      try {
        resolve(decode(url, xhr.status, parseRawHeaders(xhr.getAllResponseHeaders()), xhr.responseText));
      } catch (e) {
        reject(e);
      }
    };
    xhr.send(form);
  });
}

/** fetch for plain requests; XMLHttpRequest for uploads, the one browser API that reports upload progress. */
export const defaultHttpClient: HttpClient = {
  request({ method, url, headers, body, contentType }) {
    const all = { ...headers };
    if (contentType) all['content-type'] = contentType;
    return fetchRequest(url, { method, headers: all, body: method === 'POST' ? (body ?? '') : undefined });
  },
  async upload(options) {
    if (typeof XMLHttpRequest !== 'undefined' && typeof window !== 'undefined') return xhrUpload(options);
    // Without XMLHttpRequest (unit tests in Node) there is no progress to report.
    return fetchRequest(options.url, { method: 'POST', headers: options.headers, body: options.form });
  },
};

let current: HttpClient = defaultHttpClient;

export function httpClient(): HttpClient {
  return current;
}

export function setHttpClient(client: HttpClient | undefined): void {
  current = client ?? defaultHttpClient;
}

/**
 * Reads a file the app refers to by path: a native file path on phones; an object URL, data URL
 * or web address in the browser build (what the picker and recorder hand out there).
 */
export async function readFileAtPath(path: string): Promise<Blob> {
  // The browser build keeps recordings in its own temporary area, which no address reaches.
  if (!isNative() && path.startsWith('/')) {
    // The file areas load on demand: an upload is never part of the first screen.
    const { readTempFile } = await import('../files');
    const kept = await readTempFile(path);
    if (kept) return kept;
  }
  const url = /^(blob:|data:|https?:)/.test(path) ? path : Capacitor.convertFileSrc(path);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`cannot read the file at ${path}`);
  return res.blob();
}
