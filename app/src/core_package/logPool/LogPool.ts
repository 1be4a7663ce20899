import { LogUtil } from '../log/LogUtil';
import type { HttpInterceptor, InterceptedRequest } from '../service/HttpRequest';

export type LogRecordState = 'pending' | 'done' | 'failed';

/** One request as the debug log shows it. Every text in it has already had its secrets masked. */
export interface LogRecord {
  readonly id: number;
  readonly method: string;
  readonly url: string;
  readonly path: string;
  /** When the request went out, in milliseconds since the epoch. */
  readonly startedAt: number;
  readonly state: LogRecordState;
  readonly durationMs: number | null;
  /** The `code` of the answer's envelope, when it has one. */
  readonly code: number | null;
  /** The HTTP status of a failed request, when the service answered at all. */
  readonly httpStatus: number | null;
  readonly params: string;
  readonly answer: string | null;
  readonly error: string | null;
}

export interface LogPoolOptions {
  /** How many records are kept; the oldest go first. */
  capacity?: number;
  /** Longer texts are cut, so a few big answers cannot fill the memory of a debug run. */
  maxTextLength?: number;
  now?: () => number;
}

/**
 * The in-memory record of a debug run's HTTP traffic, fed by its interceptor and shown by the
 * floating log button. Bounded, newest first, and masked on the way in: nothing it keeps can show
 * the API key, the signature, the IM credential or a sign-in token.
 */
export class LogPool {
  readonly capacity: number;
  private readonly maxTextLength: number;
  private readonly now: () => number;
  private list: LogRecord[] = [];
  private nextId = 1;
  private readonly ids = new WeakMap<InterceptedRequest, number>();
  private readonly listeners = new Set<() => void>();

  constructor(opts: LogPoolOptions = {}) {
    this.capacity = Math.max(1, opts.capacity ?? 200);
    this.maxTextLength = opts.maxTextLength ?? 20_000;
    this.now = opts.now ?? Date.now;
  }

  /** The records, newest first. The same array until the pool changes. */
  get records(): readonly LogRecord[] {
    return this.list;
  }

  find(id: number): LogRecord | null {
    return this.list.find((r) => r.id === id) ?? null;
  }

  clear(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.changed();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** What the request layer is given in debug runs. */
  readonly interceptor: HttpInterceptor = {
    onRequest: (request) => this.started(request),
    onResponse: (request, data) => this.answered(request, data),
    onError: (request, error) => this.failed(request, error),
  };

  private started(request: InterceptedRequest): void {
    const id = this.nextId++;
    this.ids.set(request, id);
    const record: LogRecord = {
      id,
      method: String(request.method).toUpperCase(),
      url: LogUtil.redactText(request.baseUrl + request.path),
      path: LogUtil.redactText(request.path),
      startedAt: this.now(),
      state: 'pending',
      durationMs: null,
      code: null,
      httpStatus: null,
      params: this.text(request.params ?? {}),
      answer: null,
      error: null,
    };
    this.list = [record, ...this.list].slice(0, this.capacity);
    this.changed();
  }

  private answered(request: InterceptedRequest, data: unknown): void {
    const code = (data as { code?: unknown } | null)?.code;
    this.update(request, {
      state: 'done',
      code: typeof code === 'number' ? code : null,
      answer: this.text(data),
    });
  }

  private failed(request: InterceptedRequest, error: unknown): void {
    const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
    const kind = (error as { kind?: unknown } | null)?.kind;
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    this.update(request, {
      state: 'failed',
      httpStatus: typeof response?.status === 'number' ? response.status : null,
      error: this.cut(LogUtil.redactText(typeof kind === 'string' ? `${name} (${kind}): ${message}` : message)),
      answer: response && response.data !== undefined ? this.text(response.data) : null,
    });
  }

  /** An answer to a request whose record has already been pushed out is dropped. */
  private update(request: InterceptedRequest, patch: Partial<LogRecord>): void {
    const id = this.ids.get(request);
    const at = id === undefined ? -1 : this.list.findIndex((r) => r.id === id);
    if (at < 0) return;
    const old = this.list[at];
    const next = [...this.list];
    next[at] = { ...old, ...patch, durationMs: Math.max(0, this.now() - old.startedAt) };
    this.list = next;
    this.changed();
  }

  private text(value: unknown): string {
    let out: string;
    if (typeof value === 'string') out = LogUtil.redactText(value);
    else {
      try {
        out = JSON.stringify(LogUtil.redact(value), null, 2) ?? String(value);
      } catch {
        out = LogUtil.redactText(String(value));
      }
    }
    return this.cut(out);
  }

  private cut(text: string): string {
    if (text.length <= this.maxTextLength) return text;
    return `${text.slice(0, this.maxTextLength)}\n… ${text.length - this.maxTextLength} more characters`;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one pool. */
export const logPool = new LogPool();
