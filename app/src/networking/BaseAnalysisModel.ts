/** The API's response envelope {code, data, msg}. */
export class BaseAnalysisModel {
  success = false;
  code: number | null = null;
  data: unknown = null;
  msg: string | null = null;

  constructor(init: { code?: number | null; data?: unknown; msg?: string | null; success?: boolean } = {}) {
    this.code = init.code ?? null;
    this.data = init.data ?? null;
    this.msg = init.msg ?? null;
    this.success = init.success ?? this.code === 200;
  }

  /**
   * Reads an answer. Anything but a JSON object with an integer (or absent) `code` and a text (or
   * absent) `msg` is unreadable and throws.
   */
  static fromJson(value: unknown): BaseAnalysisModel {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('the answer is not a JSON object');
    }
    const j = value as Record<string, unknown>;
    const code = j.code ?? null;
    if (code !== null && (typeof code !== 'number' || !Number.isInteger(code))) {
      throw new TypeError('the answer code is not an integer');
    }
    const msg = j.msg ?? null;
    if (msg !== null && typeof msg !== 'string') throw new TypeError('the answer msg is not a text');
    return new BaseAnalysisModel({ code: code as number | null, data: j.data ?? null, msg: msg as string | null });
  }

  /** An envelope the request layer makes itself: "no networking" or "no apikey". */
  static failure(msg: string): BaseAnalysisModel {
    return new BaseAnalysisModel({ code: 0, msg, success: false });
  }

  toJson(): { code: number | null; data: unknown; msg: string | null } {
    return { code: this.code, data: this.data, msg: this.msg };
  }
}

export const NO_NETWORKING = 'no networking';
export const NO_APIKEY = 'no apikey';
