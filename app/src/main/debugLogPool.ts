import { LogUtil } from '../core_package/log/LogUtil';
import type { HttpInterceptor, InterceptedRequest } from '../core_package/service/HttpRequest';

export interface DebugLogRecord {
  id: number;
  time: number;
  method: string;
  path: string;
  /** The request's parameters without the key and the signature. */
  params: string;
  state: 'pending' | 'done' | 'failed';
  /** The answer, or the error, as text with its secrets masked. */
  result: string;
}

const MAX_RECORDS = 100;

/**
 * The in-app log of debug runs: every request with its answer, newest first, for the floating
 * log button. It keeps the last hundred, so a long session does not grow without bound.
 */
export class DebugLogPool implements HttpInterceptor {
  private items: DebugLogRecord[] = [];
  private pending = new WeakMap<InterceptedRequest, DebugLogRecord>();
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  get records(): readonly DebugLogRecord[] {
    return this.items;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  clear(): void {
    this.items = [];
    this.changed();
  }

  onRequest(request: InterceptedRequest): void {
    const { apikey: _a, sign: _s, ...rest } = request.params ?? {};
    const record: DebugLogRecord = {
      id: this.nextId++,
      time: this.now(),
      method: String(request.method).toUpperCase(),
      path: request.path,
      params: Object.keys(rest).length > 0 ? LogUtil.safeText(rest) : '',
      state: 'pending',
      result: '',
    };
    this.pending.set(request, record);
    this.items = [record, ...this.items].slice(0, MAX_RECORDS);
    this.changed();
  }

  onResponse(request: InterceptedRequest, data: unknown): void {
    this.finish(request, 'done', LogUtil.safeText(data));
  }

  onError(request: InterceptedRequest, error: unknown): void {
    this.finish(request, 'failed', LogUtil.safeText(String(error)));
  }

  private finish(request: InterceptedRequest, state: DebugLogRecord['state'], result: string): void {
    const record = this.pending.get(request);
    if (!record) return;
    this.pending.delete(request);
    // A new object, so a list drawn from the records sees the change.
    this.items = this.items.map((r) => (r === record ? { ...record, state, result } : r));
    this.changed();
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}

export const debugLogPool = new DebugLogPool();
