/**
 * Carries free text and objects through a route path: a text travels as the JSON array of its
 * UTF-8 bytes ("abc" → "[97,98,99]"), which holds only digits, "[", "]" and ",", so nothing in it
 * can be mistaken for a path or query separator.
 */
export class FluroConvertUtils {
  static fluroCnParamsEncode(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    // An unpaired surrogate has no UTF-8 form; the encoder writes U+FFFD in its place.
    return `[${Array.from(new TextEncoder().encode(text)).join(',')}]`;
  }

  /** Throws `RouteParamError` for anything that is not a JSON list of bytes forming valid UTF-8. */
  static fluroCnParamsDecode(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new RouteParamError('not a JSON list of bytes');
    }
    if (!Array.isArray(value)) throw new RouteParamError('not a JSON list of bytes');
    const bytes = new Uint8Array(value.length);
    value.forEach((b, i) => {
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
        throw new RouteParamError(`element ${i} is not a byte`);
      }
      bytes[i] = b;
    });
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new RouteParamError('the bytes are not valid UTF-8');
    }
  }
}

/** A route parameter that its route cannot read; the router shows the not-found page for it. */
export class RouteParamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteParamError';
  }
}
