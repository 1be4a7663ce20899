import { isJsonMap } from '../../model/json';
import type { BaseAnalysisModel } from '../BaseAnalysisModel';

/**
 * What an endpoint read from its answer, with nothing done about it yet: whether the service said
 * yes, its message, and the value read. The facade (`Networking`) decides what the user sees.
 */
export interface Answer<T> {
  success: boolean;
  msg: string | null;
  /** The value read from a good answer; null for a refusal or an answer the record cannot read. */
  value: T | null;
}

/** A record read from a good answer; an answer the record cannot read gives a null value. */
export function readAnswer<T>(res: BaseAnalysisModel, make: (data: unknown) => T): Answer<T> {
  if (!res.success) return { success: false, msg: res.msg, value: null };
  try {
    return { success: true, msg: res.msg, value: make(res.data) };
  } catch (e) {
    console.log(`unreadable answer: ${e instanceof Error ? e.message : String(e)}`);
    return { success: true, msg: res.msg, value: null };
  }
}

/** The answer's data as it came (the caller's own record reads it). */
export function dataAnswer(res: BaseAnalysisModel): Answer<unknown> {
  return { success: res.success, msg: res.msg, value: res.success ? (res.data ?? null) : null };
}

/** Only whether the service said yes. */
export function doneAnswer(res: BaseAnalysisModel): Answer<true> {
  return { success: res.success, msg: res.msg, value: res.success ? true : null };
}

export function field(data: unknown, key: string): unknown {
  return isJsonMap(data) ? data[key] : undefined;
}

/** A text field of the answer's data, or `fallback` when it is missing or not a text. */
export function textField(res: BaseAnalysisModel, key: string, fallback: string | null): Answer<string> {
  if (!res.success) return { success: false, msg: res.msg, value: null };
  const v = field(res.data, key);
  return { success: true, msg: res.msg, value: typeof v === 'string' ? v : fallback };
}
