import type { JsonMap } from '../../model/json';
import { rewardOfDay, type SignInModel, signedDaysOf } from './SignInModel';

export interface CheckInOutcome {
  /** Coins this check-in earned. */
  reward: number;
  /** The check-in just made completed the seven-day cycle. */
  seventhDay: boolean;
}

/**
 * Writes a successful check-in into the shared state. The service's answer decides the coins and
 * the new balance; only when it names none do the table's day entry and the local sum stand in.
 */
export function applyCheckIn(state: SignInModel, answer: JsonMap): CheckInOutcome {
  const before = signedDaysOf(state);
  const reward = typeof answer.coins === 'number' ? answer.coins : rewardOfDay(state, before + 1);
  state.is_sign_today = true;
  state.coins_balance =
    typeof answer.coins_balance === 'number' ? answer.coins_balance : (state.coins_balance ?? 0) + reward;
  state.signed_days = before + 1;
  return { reward, seventhDay: state.signed_days === 7 };
}
