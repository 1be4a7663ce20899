/*
 * Sends the "/base/" requests through `HttpManager` and passes each result to `dataAnswer` or
 * `doneAnswer`, so a refusal comes back with its message and a null value.
 */
import type { Params } from '../../core_package/service/HttpRequest';
import { HttpManager } from '../HttpManager';
import { type Answer, dataAnswer, doneAnswer } from './answer';

// The "/base/" family: requests and reading only; what the user sees is the facade's.

export async function getFeedbackOptions(): Promise<Answer<unknown>> {
  return dataAnswer(await HttpManager.getRequest('/base/index/feedback_option'));
}

export async function feedback(fields: Params): Promise<Answer<true>> {
  return doneAnswer(await HttpManager.postRequest('/base/index/app_feedback', { params: fields }));
}

export async function getFollowPlatformList(): Promise<Answer<unknown>> {
  return dataAnswer(await HttpManager.getRequest('/base/index/follow_urls'));
}

/**
 * `true` says only that the service accepted the request; data in the answer is dropped by
 * `doneAnswer`.
 */
export async function imageAuditCheck(imageUrl: string): Promise<Answer<true>> {
  const res = await HttpManager.postRequest('/base/audit/check', {
    params: { source_content: imageUrl, source_type: 'image' },
  });
  return doneAnswer(res);
}
