import type { BuildContext } from '../../toolkit/context';
import { HttpManager } from '../HttpManager';
import { type Answer, dataAnswer, doneAnswer } from './answer';

// The "/events/sign_in/" family: requests and reading only; what the user sees is the facade's.

export async function getSignInDetail(context: BuildContext | null): Promise<Answer<unknown>> {
  return dataAnswer(await HttpManager.postRequest('/events/sign_in/list', { context }));
}

export async function saveSignInDetail(): Promise<Answer<true>> {
  return doneAnswer(await HttpManager.postRequest('/events/sign_in/click'));
}
