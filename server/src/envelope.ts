/** Every answer of the API is this envelope. */
export interface Envelope<T = unknown> {
  code: number;
  data: T | null;
  msg: string;
}

export const ok = <T>(data: T, msg = 'success'): Envelope<T> => ({ code: 200, data, msg });
export const fail = (code: number, msg: string, data: unknown = null): Envelope => ({ code, data, msg });
