import { isJsonMap } from '../../model/json';

/** What the feed reads of the check-in state: the red dot and the balances it passes on. */
export interface CheckInState {
  is_sign_today?: boolean | null;
  coins_balance?: number | null;
  free_times?: number | null;
}

/** The check-in list's `data`, or null when it is no object. */
export function readCheckInState(data: unknown): (CheckInState & Record<string, unknown>) | null {
  if (!isJsonMap(data)) return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    ...data,
    is_sign_today: typeof data.is_sign_today === 'boolean' ? data.is_sign_today : null,
    coins_balance: num(data.coins_balance),
    free_times: num(data.free_times),
  };
}
