import type { BuildContext } from '../../toolkit/context';
import { HttpManager } from '../HttpManager';
import { type Answer, dataAnswer } from './answer';

// The "/events/sign_in/" family: requests and reading only; what the user sees is the facade's.

export async function getSignInDetail(context: BuildContext | null): Promise<Answer<unknown>> {
  return dataAnswer(await HttpManager.postRequest('/events/sign_in/list', { context }));
}

/** The check-in's answer data (the day's coins and the new balance) as it came. */
export async function saveSignInDetail(): Promise<Answer<unknown>> {
  const res = await HttpManager.postRequest('/events/sign_in/click');
  return { success: res.success, msg: res.msg, value: res.success ? (res.data ?? null) : null };
}
