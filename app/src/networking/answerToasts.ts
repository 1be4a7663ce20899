import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S } from '../generated/l10n';
import { NO_NETWORKING } from './BaseAnalysisModel';
import type { Answer } from './endpoints/answer';

/** Shows the service's own words for a refusal; an absent or empty `msg` shows nothing. */
export function toastRefusal<T>(answer: Answer<T>): Answer<T> {
  if (!answer.success) MyToastWidget.showToast(answer.msg ?? '');
  return answer;
}

/** The app's own words for a service out of reach, where a request that a tap made would otherwise fail unseen. */
export function toastUnreachable<T>(answer: Answer<T>): Answer<T> {
  if (!answer.success && answer.msg === NO_NETWORKING) MyToastWidget.showToast(S.current.noNetworking);
  return answer;
}
