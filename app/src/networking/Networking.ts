import { Constant } from '../core/global/Constant';
import { Session } from '../core/global/Session';
import { StartEvents } from '../core/sensors/StartEvents';
import { UserManager } from '../core/utils/UserManager';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import type { Params } from '../core_package/service/HttpRequest';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S } from '../generated/l10n';
import type { AiCloneStatusModel } from '../model/AiCloneStatusModel';
import type { AppUpgradeVersionModel } from '../model/AppUpgradeVersionModel';
import type { CelebrityApplyStatusModel } from '../model/CelebrityApplyStatusModel';
import type { HomeDataModel, HomeSquareModel } from '../model/HomeDataModel';
import { isJsonMap, stringifyJson } from '../model/json';
import type { UserInfoModel } from '../model/UserInfoModel';
import type { UserModel } from '../model/UserModel';
import type { UserRegInterestModel } from '../model/UserRegInterestModel';
import type { VoraHistoryModel } from '../model/VoraHistoryModel';
import type { BuildContext } from '../toolkit/context';
import { readProvider } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { toastRefusal, toastUnreachable } from './answerToasts';
import type { AddOrEditFields, FaceReply, SaveCustomAiValues } from './endpoints/aiUser';
import * as base from './endpoints/base';
import * as events from './endpoints/events';
import * as home from './endpoints/home';
import * as user from './endpoints/user';
import { HttpManager } from './HttpManager';
import { aiUserApi, chatApi } from './lazyEndpoints';
import { retryLostAnswer } from './lostAnswer';
import { fillPresetHeader } from './presetHeader';

export type { FaceRect, FaceReply, SaveCustomAiValues } from './endpoints/aiUser';

export { preloadEndpoints } from './lazyEndpoints';

/**
 * One static method per endpoint of the Vorantis API, the names the screens call. The request and
 * the reading of each answer live in `endpoints/` (one file per family); what the user sees of an
 * answer (a toast, the profile in memory, a closed page, the signed-in state) happens here, in one
 * place per method. Every failure becomes the method's failure value (null, false, "" or []).
 */
export class Networking {
  /** The values every run needs first: the API key, the guest-tour flag and the users' group link. */
  static init(): Promise<UserModel | null> {
    const running = Networking.runInit();
    HttpManager.initInFlight = running;
    const done = () => {
      if (HttpManager.initInFlight === running) HttpManager.initInFlight = null;
    };
    running.then(done, done);
    return running;
  }

  private static async runInit(): Promise<UserModel | null> {
    await fillPresetHeader();
    const { value: issued } = await user.init();
    if (!issued?.apiKey) return null;
    Session.storeIssuedKey(issued.apiKey);
    Constant.haveGuestTour = issued.guestMode ?? false;
    Constant.groupUrl = issued.group_url;
    return issued;
  }

  // Family "/user/"

  static async login(platformName: string, fields: Params): Promise<UserInfoModel | null> {
    const answer = await user.login({ ...fields, anonymous_id: Constant.distinctId ?? '' });
    StartEvents.loginPlatformClick(platformName, answer.msg ?? '', answer.success);
    if (answer.value) {
      UserManager.login(answer.value);
      return answer.value;
    }
    try {
      MyToastWidget.showToast(S.current.loginFail);
    } catch (e) {
      // Texts load at start; before that there is no page to show a toast on.
      console.log(`login failed before texts loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
    return null;
  }

  static async imInit(): Promise<string | null> {
    return (await user.imInit()).value;
  }

  static async appUpgradeVersion(): Promise<AppUpgradeVersionModel | null> {
    return (await user.appUpgradeVersion()).value;
  }

  static async getUserInfo(): Promise<UserInfoModel | null> {
    return (await user.getUserInfo()).value;
  }

  static async updateUserInfoAndOtherMes(
    context: BuildContext | null,
    fields: Params,
    { userMessage = true, popPage = true }: { userMessage?: boolean; popPage?: boolean } = {},
  ): Promise<void> {
    try {
      const answer = toastRefusal(await user.updateUserInfo(context, fields));
      if (!answer.success) return;
      // The page may have closed while the request ran: then neither the profile nor the stack changes.
      if (!context?.mounted) return;
      if (userMessage) {
        // An answer the profile cannot read changes nothing, the page included.
        if (!answer.value) return;
        const vm = readProvider(context, UserInfoViewModel);
        if (vm) vm.userInfoModel = answer.value;
      }
      if (popPage) context.navigator.pop();
    } catch (e) {
      console.log(`profile update: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  static async bindInviteCode(code: string): Promise<number | null> {
    return toastRefusal(await user.bindInviteCode(code)).value;
  }

  static async getUserRegInterest(): Promise<UserRegInterestModel | null> {
    return toastRefusal(await user.getUserRegInterest()).value;
  }

  static async saveUserRegInterest(
    context: BuildContext | null,
    purposes: string[],
    genders: string[],
    interests: string[],
  ): Promise<boolean> {
    return toastRefusal(await user.saveUserRegInterest(context, purposes, genders, interests)).success;
  }

  static async getVoraHistory(page: number, payType: number, type: number): Promise<VoraHistoryModel[]> {
    return (await user.getVoraHistory(page, payType, type)).value ?? [];
  }

  static async getCelebrityApplyStatus(context: BuildContext | null): Promise<CelebrityApplyStatusModel | null> {
    return (await user.getCelebrityApplyStatus(context)).value;
  }

  /** Mind the order: advantage, then e-mail, then name (the form's texts, empty when not filled in). */
  static async saveCelebrityApply(
    context: BuildContext | null,
    advantage: string,
    email: string,
    name: string,
  ): Promise<boolean> {
    return toastRefusal(await user.saveCelebrityApply(context, advantage, email, name)).success;
  }

  /** Mind the order: invitation code (sent only when not empty), payout account, payout method. */
  static async saveCelebrityInfo(
    context: BuildContext | null,
    invitationCode: string | null,
    payAccount: string,
    payType: string,
  ): Promise<boolean> {
    return toastRefusal(await user.saveCelebrityInfo(context, invitationCode, payAccount, payType)).success;
  }

  static async changeApplyStatus(): Promise<boolean> {
    return (await user.changeApplyStatus()).success;
  }

  // Family "/aiUser/core/"

  static async getAiCoreInfo(aiUid: string): Promise<HomeDataModel | null> {
    return (await (await aiUserApi()).getAiCoreInfo(aiUid)).value;
  }

  static async getMyAiList(): Promise<HomeSquareModel | null> {
    return (await (await aiUserApi()).getMyAiList()).value;
  }

  static async addOrEdit(fields: AddOrEditFields = {}): Promise<HomeDataModel | null> {
    return toastRefusal(await (await aiUserApi()).addOrEdit(fields)).value;
  }

  static async saveCustomAi(
    values: SaveCustomAiValues,
    context: BuildContext | null = null,
  ): Promise<HomeDataModel | null> {
    return toastRefusal(await (await aiUserApi()).saveCustomAi(values, context)).value;
  }

  /** The creation options; the wizard reads them into its own record. */
  static async getCreateData(): Promise<unknown | null> {
    return toastRefusal(await (await aiUserApi()).getCreateData()).value;
  }

  static async isAllowGenerateAi(context: BuildContext | null): Promise<boolean> {
    return toastRefusal(await (await aiUserApi()).isAllowGenerateAi(context)).success;
  }

  /**
   * `prompt` is either the chosen keywords, which are joined with "," and written as a JSON string,
   * or a prompt its caller has already written that way (it is then sent as it is).
   */
  static async createAiGenerateAiAvatar(
    prompt: string[] | string,
    pictureModel: string | null,
  ): Promise<unknown[] | null> {
    return toastRefusal(await (await aiUserApi()).generateAiAvatar(prompt, pictureModel)).value;
  }

  static async refreshDescription(context: BuildContext | null): Promise<string | null> {
    return toastRefusal(await (await aiUserApi()).refreshDescription(context)).value;
  }

  static async imageDetectAndCropFace(imageUrl: string): Promise<FaceReply | null> {
    return (await (await aiUserApi()).imageDetectAndCropFace(imageUrl)).value;
  }

  static async createAiCloneVoice(voiceUrl: string): Promise<string | null> {
    return toastRefusal(await (await aiUserApi()).cloneVoiceV1(voiceUrl)).value;
  }

  static async consentAgreement(): Promise<boolean> {
    return (await (await aiUserApi()).consentAgreement()).success;
  }

  /**
   * Starts cloning a recorded voice. Called with (id, context) it clones the user's own voice;
   * the friend's-voice page passes its type first ("1" own, anything else a friend's).
   */
  static async addAiClineVoice(
    aiUid: string,
    typeOrContext: string | BuildContext | null,
    context: BuildContext | null = null,
  ): Promise<boolean> {
    const type = typeof typeOrContext === 'string' ? typeOrContext : '1';
    const page = typeof typeOrContext === 'string' ? context : typeOrContext;
    return (await (await aiUserApi()).cloneVoice(aiUid, type, page)).success;
  }

  static async addAiSaveAudio(aiUid: string, voiceUrl: string): Promise<boolean> {
    return (await (await aiUserApi()).setOriginalVoice(aiUid, voiceUrl)).success;
  }

  static async getCloneProgress(aiUid: string, type: string): Promise<AiCloneStatusModel | null> {
    return (await (await aiUserApi()).getCloneProgress(aiUid, type)).value;
  }

  static async saveCloneStatus(
    aiUid: string,
    context: BuildContext | null,
    type: string,
  ): Promise<HomeDataModel | null> {
    return toastRefusal(await (await aiUserApi()).generateAiUser(aiUid, context, type)).value;
  }

  static async getAiShare(aiUid: string): Promise<string | null> {
    return toastRefusal(await (await aiUserApi()).getAiShare(aiUid)).value;
  }

  static async reportChat(
    aiUid: string,
    context: BuildContext | null,
    isBlack: boolean,
    reportType: number,
  ): Promise<boolean> {
    return toastRefusal(await (await aiUserApi()).reportChat(aiUid, context, isBlack, reportType)).success;
  }

  static async deleteBlackAi(aiUid: string): Promise<boolean> {
    return toastRefusal(await (await aiUserApi()).deleteBlackAi(aiUid)).success;
  }

  static async getUserBlackList(): Promise<HomeDataModel[] | null> {
    return toastRefusal(await (await aiUserApi()).getUserBlackList()).value;
  }

  static async mbtiAnswer(
    context: BuildContext | null,
    aiUid: string,
    answers: number[],
    confirm: boolean,
  ): Promise<string> {
    return (await (await aiUserApi()).mbtiAnswers(context, aiUid, answers, confirm)).value ?? '';
  }

  // Family "/chat/"

  /** `message` is the chat envelope as its own `toJson` writes it ({content, extra}). */
  static async sendChatMessage(
    _context: BuildContext | null,
    message: { toJson(): Record<string, unknown> },
    targetId: string,
  ): Promise<boolean> {
    const answer = await (await chatApi()).sendChatMessage(message, targetId);
    if (answer.success) return true;
    MyToastWidget.showToast(answer.msg === null ? 'Message send fail' : answer.msg);
    return false;
  }

  static async deleteMsg(msgIds: string[]): Promise<boolean> {
    return (await (await chatApi()).deleteMsg(msgIds)).success;
  }

  /** `msgIds`: the chosen messages' ids (empty ones are dropped), or the ids already joined with ",". */
  static async chatShare(
    context: BuildContext | null,
    msgIds: (string | null)[] | string,
    aiUid: string,
  ): Promise<string> {
    const ids = typeof msgIds === 'string' ? msgIds : msgIds.filter((id): id is string => !!id).join(',');
    return (await (await chatApi()).chatShare(context, ids, aiUid)).value ?? '';
  }

  /** The role-play entries as the service lists them; the picker reads each as its own record. */
  static async getAiRolePlayList(aiUid: string, context: BuildContext | null): Promise<unknown | null> {
    return toastRefusal(await (await chatApi()).getAiRolePlayList(aiUid, context)).value;
  }

  static async initChat(aiUid: string, { isTrue = null }: { isTrue?: boolean | null } = {}): Promise<boolean> {
    return (await (await chatApi()).initChat(aiUid, isTrue)).success;
  }

  static async setChatPic(aiUid: string, picId: string): Promise<boolean> {
    return (await (await chatApi()).setChatPic(aiUid, picId)).success;
  }

  /** The chat screen's button switches, read by its own record. */
  static async getChatShowBtn(aiUid: string): Promise<unknown | null> {
    return (await (await chatApi()).getChatShowBtn(aiUid)).value;
  }

  /** The picture-request options, read by the sheet's own record. */
  static async chatCreatePicOption(aiUid: string): Promise<unknown | null> {
    return (await (await chatApi()).chatCreatePicOption(aiUid)).value;
  }

  /**
   * The made pictures and the new balance, read by the sheet's own record. With a `requestId`, an
   * answer lost on the way (the pictures are paid for by then) is asked for again under the same
   * key, which the service answers with the same pictures and no second charge.
   */
  static async chatCreatePic(
    aiUid: string,
    prompt: string[],
    promptStr: string,
    requestId?: string,
  ): Promise<unknown | null> {
    const api = await chatApi();
    const send = () => api.chatCreatePic(aiUid, prompt, promptStr, requestId);
    return toastRefusal(await (requestId ? retryLostAnswer(send) : send())).value;
  }

  static async sendSelfie(aiUid: string, context: BuildContext | null): Promise<boolean> {
    return toastRefusal(await (await chatApi()).sendSelfie(aiUid, context)).success;
  }

  static async saveChatEmotionsBehavior(
    aiType: string,
    aiUid: string,
    behavior: string,
    content: string,
    msgId: string,
    msgType: string | null,
    picId: string,
  ): Promise<boolean> {
    const answer = await (await chatApi()).saveChatEmotionsBehavior({
      aiType,
      aiUid,
      behavior,
      content,
      msgId,
      msgType,
      picId,
    });
    return answer.success;
  }

  static async getMsgTransformAudio(msgId: string): Promise<{ url: unknown; length: unknown } | null> {
    return (await (await chatApi()).getMsgTransformAudio(msgId)).value;
  }

  static async getChatImageEmotionsBehavior(msgId: string): Promise<unknown | null> {
    return (await (await chatApi()).getChatImageEmotionsBehavior(msgId)).value;
  }

  // Family "/index/home"

  /**
   * Sends the feed's first page with the stored filter while the app starts, so that its round
   * trip does not wait for the feed to be built; the feed's own first ask takes the answer. Resolves
   * to the first card's picture ("" when none), null when nothing was sent.
   */
  static sendFirstHomePageAhead(
    categories: string[] | null,
    sex: string | null,
    localeHeader: string,
  ): Promise<string> | null {
    return home.sendFirstHomePageAhead(categories, sex, localeHeader);
  }

  static async getHomeList(
    categories: string[] | null,
    page: number,
    sex: string | null,
  ): Promise<HomeSquareModel | null> {
    const { value } = await home.getHomeList(categories, page, sex);
    if (!value) return null;
    // Written as it came, so that a speed of 1.0 is still 1.0 when the next start reads it back.
    SpUtil.write(Prefs.newHomeData, stringifyJson(value.raw));
    return value.square;
  }

  static async getInterestTags(): Promise<unknown[] | null> {
    return (await home.getInterestTags()).value;
  }

  // Family "/events/sign_in/"

  /** The check-in details, read by the check-in dialog's own record. */
  static async getSignInDetail(context: BuildContext | null): Promise<unknown | null> {
    const answer = await events.getSignInDetail(context);
    // With a context the user tapped the check-in; the quiet read at start-up stays quiet.
    return (context ? toastUnreachable(answer) : answer).value;
  }

  /**
   * Checks in for today. The answer's data (the day's coins and the new `coins_balance`), an
   * empty object when the service sent none; null on failure, after the service's message.
   */
  static async saveSignInDetail(): Promise<Record<string, unknown> | null> {
    const answer = toastRefusal(await events.saveSignInDetail());
    if (!answer.success) return null;
    return isJsonMap(answer.value) ? answer.value : {};
  }

  // Family "/base/"

  /** The feedback form's fields, read by the sheet's own record. */
  static async getFeedbackOptions(): Promise<unknown | null> {
    return toastRefusal(await base.getFeedbackOptions()).value;
  }

  static async feedback(fields: Params): Promise<boolean> {
    return toastRefusal(await base.feedback(fields)).success;
  }

  static async getFollowPlatformList(): Promise<unknown | null> {
    return (await base.getFollowPlatformList()).value;
  }

  static async imageAuditCheck(imageUrl: string): Promise<boolean> {
    return (await base.imageAuditCheck(imageUrl)).success;
  }
}

// The request layer asks for a key through this when it has none; registering here keeps it from
// importing the endpoints.
HttpManager.keyIssuer = () => Networking.init();
