/*
 * Sends the "/user/" requests and reads their answers into records, numbers, texts or a plain yes.
 * Most records go through `readAnswer`, which turns a throwing `fromJson` into a null value; the
 * remaining functions check the shape of the data themselves before using it. A refusal gives
 * `success: false` and a null value, while good but unusable data gives `success: true` and a null
 * value. The celebrity calls that carry personal details also name the parameters to keep out of
 * the logs.
 */
import type { Params } from '../../core_package/service/HttpRequest';
import { AppUpgradeVersionModel } from '../../model/AppUpgradeVersionModel';
import { CelebrityApplyStatusModel } from '../../model/CelebrityApplyStatusModel';
import { isJsonMap } from '../../model/json';
import { UserInfoModel } from '../../model/UserInfoModel';
import { UserModel } from '../../model/UserModel';
import { UserRegInterestModel } from '../../model/UserRegInterestModel';
import { VoraHistoryModel } from '../../model/VoraHistoryModel';
import type { BuildContext } from '../../toolkit/context';
import { HttpManager } from '../HttpManager';
import { type Answer, doneAnswer, field, readAnswer, textField } from './answer';

// The "/user/" family: requests and reading only; what the user sees is the facade's.

/** "/user/init": a good answer without a key cannot sign anything, so it reads as no value. */
export async function init(): Promise<Answer<UserModel>> {
  const answer = readAnswer(await HttpManager.postRequest('/user/init'), (d) => UserModel.fromJson(d));
  // Only the value is replaced, so `success` and the message stay as the service gave them. A
  // caller must therefore test `value`, not `success`, before it relies on having a key.
  return answer.value && !answer.value.apiKey ? { ...answer, value: null } : answer;
}

export async function login(params: Params): Promise<Answer<UserInfoModel>> {
  return readAnswer(await HttpManager.postRequest('/user/login?', { params }), (d) => UserInfoModel.fromJson(d));
}

export async function imInit(): Promise<Answer<string>> {
  // The fallback is null, so a good answer without a text `userSig` cannot be mistaken for one
  // with a usable signature.
  return textField(await HttpManager.postRequest('/user/init/im_user'), 'userSig', null);
}

export async function appUpgradeVersion(): Promise<Answer<AppUpgradeVersionModel>> {
  const res = await HttpManager.postRequest('/user/init/upgrade_version');
  return readAnswer(res, (d) => AppUpgradeVersionModel.fromJson(d));
}

export async function getUserInfo(): Promise<Answer<UserInfoModel>> {
  return readAnswer(await HttpManager.postRequest('/user/center'), (d) => UserInfoModel.fromJson(d));
}

export async function updateUserInfo(context: BuildContext | null, params: Params): Promise<Answer<UserInfoModel>> {
  const res = await HttpManager.postRequest('/user/center/update', { context, params });
  return readAnswer(res, (d) => UserInfoModel.fromJson(d));
}

export async function bindInviteCode(code: string): Promise<Answer<number>> {
  const res = await HttpManager.postRequest('/user/center/bind_invite_code', { params: { invite_code: code } });
  if (!res.success) return { success: false, msg: res.msg, value: null };
  const n = field(res.data, 'award_free_times');
  // Only a whole number counts: 3 gives 3 and 0 gives 0, but "3" or 2.5 gives null. The binding
  // itself still succeeded in those cases, so `success` stays true.
  return { success: true, msg: res.msg, value: typeof n === 'number' && Number.isInteger(n) ? n : null };
}

export async function getUserRegInterest(): Promise<Answer<UserRegInterestModel>> {
  const res = await HttpManager.postRequest('/user/center/user_reg_interest_options');
  if (!res.success) return { success: false, msg: res.msg, value: null };
  // The map check comes before `fromJson` because this read does not pass through `readAnswer` and
  // its catch.
  return { success: true, msg: res.msg, value: isJsonMap(res.data) ? UserRegInterestModel.fromJson(res.data) : null };
}

export async function saveUserRegInterest(
  context: BuildContext | null,
  purposes: string[],
  genders: string[],
  interests: string[],
): Promise<Answer<true>> {
  // The three lists share one type, so swapped arguments would still compile: purposes go to
  // `mainly_looking`, genders to `address_u` and interests to `interest`.
  const res = await HttpManager.postRequest('/user/center/save_user_reg_interest', {
    context,
    params: { mainly_looking: purposes, interest: interests, address_u: genders },
  });
  return doneAnswer(res);
}

export async function getVoraHistory(page: number, payType: number, type: number): Promise<Answer<VoraHistoryModel[]>> {
  const res = await HttpManager.getRequest('/user/center/pay_bill_log', {
    params: { page, pageSize: '20', pay_type: payType, type },
  });
  if (!res.success || !Array.isArray(res.data)) return { success: res.success, msg: res.msg, value: null };
  // Held in its own constant so that its array type still applies inside the callback below.
  const data = res.data;
  // The whole page is mapped inside `readAnswer`, so one entry that makes `fromJson` throw turns
  // the page into null instead of a shorter list. An empty page gives an empty list, not null.
  return readAnswer(res, () => data.map((e) => VoraHistoryModel.fromJson(e)));
}

export async function getCelebrityApplyStatus(
  context: BuildContext | null,
): Promise<Answer<CelebrityApplyStatusModel>> {
  const res = await HttpManager.getRequest('/user/celebrity/get_apply_status', { context });
  return readAnswer(res, (d) => CelebrityApplyStatusModel.fromJson(d));
}

export async function saveCelebrityApply(
  context: BuildContext | null,
  advantage: string,
  email: string,
  name: string,
): Promise<Answer<true>> {
  // `privateParams` lists parameter names, not values, and must match the keys of `params`. The
  // values still reach the service; a new personal field has to be added to both.
  const res = await HttpManager.getRequest('/user/celebrity/submit_apply', {
    context,
    params: { name, email, advantage },
    privateParams: ['name', 'email', 'advantage'],
  });
  return doneAnswer(res);
}

export async function saveCelebrityInfo(
  context: BuildContext | null,
  invitationCode: string | null,
  payAccount: string,
  payType: string,
): Promise<Answer<true>> {
  const params: Params = { payType, payAccount };
  // A null or empty code is left out of the request.
  if (invitationCode) params.invitationCode = invitationCode;
  // `payType` is not listed, so the payment method stays readable in the logs while the account
  // does not. Listing `invitationCode` does no harm when it was not sent.
  const privateParams = ['payAccount', 'invitationCode'];
  return doneAnswer(
    await HttpManager.getRequest('/user/celebrity/confirm_apply_info', { context, params, privateParams }),
  );
}

export async function changeApplyStatus(): Promise<Answer<true>> {
  return doneAnswer(await HttpManager.getRequest('/user/celebrity/confirm_popup'));
}
