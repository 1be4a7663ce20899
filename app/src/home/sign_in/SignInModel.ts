import { asJsonMap, type JsonMap, JsonReadError, readBool, readList, readNum } from '../../model/json';

/**
 * The user's place in the seven-day check-in cycle. One record is shared by reference: the home
 * page holds it and the check-in dialog updates it in place, so the page shows the new state when
 * the dialog closes.
 */
export class SignInModel {
  signed_days: number | null = null;
  is_sign_today: boolean | null = null;
  free_times: number | null = null;
  /** Coins for day 1, day 2, … as the service's table gives them. */
  sign_conf: number[] = [];
  coins_balance: number | null = null;

  static fromJson(value: unknown): SignInModel {
    const j = asJsonMap(value, 'SignInModel');
    const m = new SignInModel();
    m.signed_days = readNum(j, 'signed_days');
    m.is_sign_today = readBool(j, 'is_sign_today');
    m.free_times = readNum(j, 'free_times');
    const conf = readList(j, 'sign_conf') ?? [];
    m.sign_conf = conf.map((v, i) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(`sign_conf[${i}]`, 'a number', v);
      return v;
    });
    m.coins_balance = readNum(j, 'coins_balance');
    return m;
  }

  toJson(): JsonMap {
    return {
      signed_days: this.signed_days,
      is_sign_today: this.is_sign_today,
      free_times: this.free_times,
      sign_conf: [...this.sign_conf],
      coins_balance: this.coins_balance,
    };
  }
}

/** Days already checked in within the cycle; an absent count is 0. */
export function signedDaysOf(state: SignInModel): number {
  return state.signed_days ?? 0;
}

/**
 * The coins of day `day` (1 to 7) from the service's table; a table without that day falls back
 * to 10 on day 7 and 5 on the others.
 */
export function rewardOfDay(state: SignInModel, day: number): number {
  return state.sign_conf[day - 1] ?? (day === 7 ? 10 : 5);
}

/**
 * The amount a day card shows: the table's first entry on days 1 to 6 and its last on day 7, with
 * the same fallbacks. What a check-in pays is still that day's own entry (`rewardOfDay`).
 */
export function cardRewardOfDay(state: SignInModel, day: number): number {
  const table = state.sign_conf;
  if (day === 7) return table.length > 0 ? table[table.length - 1] : 10;
  return table.length > 0 ? table[0] : 5;
}
