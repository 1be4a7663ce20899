import { Constant } from '../core/global/Constant';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { SensorManager } from '../core/sensors/SensorManager';
import { UserManager } from '../core/utils/UserManager';
import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest, type Params } from '../core_package/service/HttpRequest';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S } from '../generated/l10n';
import { HomeDataModel, HomeSquareModel } from '../home/model/HomeDataModel';
import { UserRegInterestModel } from '../login/UserRegInterestModel';
import { AiCloneStatusModel } from '../model/AiCloneStatusModel';
import { AppUpgradeVersionModel } from '../model/AppUpgradeVersionModel';
import { CelebrityApplyStatusModel } from '../model/CelebrityApplyStatusModel';
import { isJsonMap, stringifyJson } from '../model/json';
import { UserInfoModel } from '../model/UserInfoModel';
import { UserModel } from '../model/UserModel';
import { VoraHistoryModel } from '../model/VoraHistoryModel';
import type { BuildContext } from '../toolkit/context';
import { readProvider } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import type { BaseAnalysisModel } from './BaseAnalysisModel';
import { HttpManager } from './HttpManager';

/** One static method per endpoint of the Vorantis API. */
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
    if (!HttpRequest.properties) {
      try {
        const preset = await SensorManager.getPresetProperties();
        if (preset) HttpRequest.properties = encodeURIComponent(JSON.stringify(preset));
      } catch {
        // the header stays empty until the app's first frame renews it
      }
    }
    const res = await HttpManager.postRequest('/user/init');
    if (!res.success) return null;
    let user: UserModel;
    try {
      user = UserModel.fromJson(res.data);
    } catch {
      return null;
    }
    // A success without a key cannot sign anything: treat it as a failed init.
    if (!user.apiKey) return null;
    Constant.apiKey = user.apiKey;
    Constant.haveGuestTour = user.guestMode ?? false;
    Constant.groupUrl = user.group_url;
    SpUtil.setString('APIKEY', user.apiKey);
    return user;
  }

  // ---- Endpoint methods. Each one reads what its screen needs out of the envelope and turns
  // every failure into its failure value (null, false, "" or []); none lets an error escape.

  /** Shows the service's own words; an absent or empty `msg` shows nothing. */
  private static toast(res: BaseAnalysisModel): void {
    MyToastWidget.showToast(res.msg ?? '');
  }

  /** A record read from a good answer; an answer the record cannot read counts as a failure. */
  private static read<T>(res: BaseAnalysisModel, make: (data: unknown) => T): T | null {
    if (!res.success) return null;
    try {
      return make(res.data);
    } catch (e) {
      console.log(`unreadable answer: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  private static field(data: unknown, key: string): unknown {
    return isJsonMap(data) ? data[key] : undefined;
  }

  // Family "/user/"

  static async login(platformName: string, fields: Params): Promise<UserInfoModel | null> {
    const params: Params = { ...fields, anonymous_id: Constant.distinctId ?? '' };
    const res = await HttpManager.postRequest('/user/login?', { params });
    SensorEventUtils.loginPlatformClick(platformName, res.msg ?? '', res.success);
    const user = Networking.read(res, (d) => UserInfoModel.fromJson(d));
    if (user) {
      UserManager.login(user);
      return user;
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
    const res = await HttpManager.postRequest('/user/init/im_user');
    if (!res.success) return null;
    const sig = Networking.field(res.data, 'userSig');
    return typeof sig === 'string' ? sig : null;
  }

  static async appUpgradeVersion(): Promise<AppUpgradeVersionModel | null> {
    const res = await HttpManager.postRequest('/user/init/upgrade_version');
    return Networking.read(res, (d) => AppUpgradeVersionModel.fromJson(d));
  }

  static async getUserInfo(): Promise<UserInfoModel | null> {
    const res = await HttpManager.postRequest('/user/center');
    return Networking.read(res, (d) => UserInfoModel.fromJson(d));
  }

  static async updateUserInfoAndOtherMes(
    context: BuildContext | null,
    fields: Params,
    { userMessage = true, popPage = true }: { userMessage?: boolean; popPage?: boolean } = {},
  ): Promise<void> {
    try {
      const res = await HttpManager.postRequest('/user/center/update', { context, params: fields });
      if (!res.success) {
        Networking.toast(res);
        return;
      }
      // The page may have closed while the request ran: then neither the profile nor the stack changes.
      if (!context?.mounted) return;
      if (userMessage) {
        const vm = readProvider(context, UserInfoViewModel);
        if (vm) vm.userInfoModel = UserInfoModel.fromJson(res.data);
      }
      if (popPage) context.navigator.pop();
    } catch (e) {
      console.log(`profile update: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  static async bindInviteCode(code: string): Promise<number | null> {
    const res = await HttpManager.postRequest('/user/center/bind_invite_code', { params: { invite_code: code } });
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    const n = Networking.field(res.data, 'award_free_times');
    return typeof n === 'number' && Number.isInteger(n) ? n : null;
  }

  static async getUserRegInterest(): Promise<UserRegInterestModel | null> {
    const res = await HttpManager.postRequest('/user/center/user_reg_interest_options');
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    return isJsonMap(res.data) ? UserRegInterestModel.fromJson(res.data) : null;
  }

  static async saveUserRegInterest(
    context: BuildContext | null,
    purposes: string[],
    genders: string[],
    interests: string[],
  ): Promise<boolean> {
    const res = await HttpManager.postRequest('/user/center/save_user_reg_interest', {
      context,
      params: { mainly_looking: purposes, interest: interests, address_u: genders },
    });
    if (!res.success) Networking.toast(res);
    return res.success;
  }

  static async getVoraHistory(page: number, payType: number, type: number): Promise<VoraHistoryModel[]> {
    const res = await HttpManager.getRequest('/user/center/pay_bill_log', {
      params: { page, pageSize: '20', pay_type: payType, type },
    });
    if (!res.success || !Array.isArray(res.data)) return [];
    const data = res.data;
    return Networking.read(res, () => data.map((e) => VoraHistoryModel.fromJson(e))) ?? [];
  }

  static async getCelebrityApplyStatus(context: BuildContext | null): Promise<CelebrityApplyStatusModel | null> {
    const res = await HttpManager.getRequest('/user/celebrity/get_apply_status', { context });
    return Networking.read(res, (d) => CelebrityApplyStatusModel.fromJson(d));
  }

  /** Mind the order: advantage, then e-mail, then name (the form's texts, empty when not filled in). */
  static async saveCelebrityApply(
    context: BuildContext | null,
    advantage: string,
    email: string,
    name: string,
  ): Promise<boolean> {
    const res = await HttpManager.getRequest('/user/celebrity/submit_apply', {
      context,
      params: { name, email, advantage },
    });
    if (!res.success) Networking.toast(res);
    return res.success;
  }

  /** Mind the order: invitation code (sent only when not empty), payout account, payout method. */
  static async saveCelebrityInfo(
    context: BuildContext | null,
    invitationCode: string | null,
    payAccount: string,
    payType: string,
  ): Promise<boolean> {
    const params: Params = { payType, payAccount };
    if (invitationCode) params.invitationCode = invitationCode;
    const res = await HttpManager.getRequest('/user/celebrity/confirm_apply_info', { context, params });
    if (!res.success) Networking.toast(res);
    return res.success;
  }

  static async changeApplyStatus(): Promise<boolean> {
    const res = await HttpManager.getRequest('/user/celebrity/confirm_popup');
    return res.success;
  }

  // Family "/aiUser/core/"

  static async getAiCoreInfo(aiUid: string): Promise<HomeDataModel | null> {
    const res = await HttpManager.postRequest('/aiUser/core/info', { params: { ai_uid: aiUid } });
    return Networking.read(res, (d) => HomeDataModel.fromJson(d));
  }

  static async getMyAiList(): Promise<HomeSquareModel | null> {
    const res = await HttpManager.getRequest('/aiUser/core/my_ai_list');
    return Networking.read(res, (d) => HomeSquareModel.fromJson({ data: d }));
  }

  static async addOrEdit({
    add = null,
    aiUid = null,
    avatar = null,
    context = null,
    name = null,
    nickName = null,
    relationship = null,
    sex = null,
  }: {
    add?: string | null;
    aiUid?: string | null;
    avatar?: string | null;
    context?: BuildContext | null;
    name?: string | null;
    nickName?: string | null;
    relationship?: string | null;
    sex?: string | null;
  } = {}): Promise<HomeDataModel | null> {
    const params: Params = {};
    if (aiUid != null) params.ai_uid = aiUid;
    if (name) params.name = name;
    if (sex) params.sex = sex;
    if (nickName) params.nick_name = nickName;
    if (relationship != null) params.relationship = relationship;
    if (avatar) params.avatar = avatar;
    if (add != null) params.add = add;
    const res = await HttpManager.postRequest('/aiUser/core/save', { context, params });
    return Networking.readOrToast(res, (d) => HomeDataModel.fromJson(d));
  }

  static async saveCustomAi(
    values: SaveCustomAiValues,
    context: BuildContext | null = null,
  ): Promise<HomeDataModel | null> {
    const params: Params = {};
    const wire: [keyof SaveCustomAiValues, string][] = [
      ['aiUid', 'ai_uid'],
      ['relationship', 'relationship'],
      ['name', 'name'],
      ['avatar', 'avatar'],
      ['tags', 'tags'],
      ['description', 'description'],
      ['voiceId', 'voice_id'],
      ['greeting', 'greeting'],
      ['dialogueExample', 'dialogue_example'],
      ['sex', 'sex'],
      ['openState', 'open_state'],
      ['introduce', 'introduce'],
      ['aiClass', 'ai_class'],
      ['aiRole', 'ai_role'],
      ['chatStyle', 'chat_style'],
      ['introduceImage', 'introduce_image'],
    ];
    for (const [from, to] of wire) {
      const v = values[from];
      if (v !== null && v !== undefined) params[to] = v;
    }
    const res = await HttpManager.postRequest('/aiUser/core/save_custom_ai_v2', { context, params });
    return Networking.readOrToast(res, (d) => HomeDataModel.fromJson(d));
  }

  /** The creation options; the wizard reads them into its own record. */
  static async getCreateData(): Promise<unknown | null> {
    const res = await HttpManager.postRequest('/aiUser/core/get_custom_ai_options');
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    return res.data;
  }

  static async isAllowGenerateAi(context: BuildContext | null): Promise<boolean> {
    const res = await HttpManager.postRequest('/aiUser/core/is_allow_generate_ai', { context });
    if (!res.success) Networking.toast(res);
    return res.success;
  }

  /**
   * `prompt` is either the chosen keywords, which are joined with "," and written as a JSON string,
   * or a prompt its caller has already written that way (it is then sent as it is).
   */
  static async createAiGenerateAiAvatar(
    prompt: string[] | string,
    pictureModel: string | null,
  ): Promise<unknown[] | null> {
    const text = typeof prompt === 'string' ? prompt : JSON.stringify(prompt.join(','));
    const res = await HttpManager.postRequest('/aiUser/core/generate_ai_avatar', {
      params: { prompt: text, generate_pic_model: pictureModel ?? '' },
    });
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    return Array.isArray(res.data) ? res.data : null;
  }

  static async refreshDescription(context: BuildContext | null): Promise<string | null> {
    const res = await HttpManager.postRequest('/aiUser/core/refresh_description', { context });
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    const input = Networking.field(res.data, 'input');
    return typeof input === 'string' ? input : '';
  }

  static async imageDetectAndCropFace(imageUrl: string): Promise<FaceRect | null> {
    const res = await HttpManager.postRequest('/aiUser/core/crop_face', { params: { image_url: imageUrl } });
    if (!res.success || !isJsonMap(res.data)) return null;
    const { x1, y1, x2, y2 } = res.data;
    if ([x1, y1, x2, y2].some((v) => typeof v !== 'number')) return null;
    return { x1, y1, x2, y2 } as FaceRect;
  }

  static async createAiCloneVoice(voiceUrl: string): Promise<string | null> {
    const res = await HttpManager.postRequest('/aiUser/core/clone_voice_v1', { params: { voice_url: voiceUrl } });
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    const id = Networking.field(res.data, 'voice_id');
    return typeof id === 'string' ? id : null;
  }

  static async consentAgreement(): Promise<boolean> {
    return (await HttpManager.postRequest('/aiUser/core/consent_agreement')).success;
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
    const res = await HttpManager.getRequest('/aiUser/core/clone_voice', {
      context: page,
      params: { ai_uid: aiUid, voice_source: voiceSource(type) },
    });
    return res.success;
  }

  static async addAiSaveAudio(aiUid: string, voiceUrl: string): Promise<boolean> {
    const res = await HttpManager.getRequest('/aiUser/core/set_original_voice', {
      params: { ai_uid: aiUid, voice_url: voiceUrl, voice_source: 'self' },
    });
    return res.success;
  }

  static async getCloneProgress(aiUid: string, type: string): Promise<AiCloneStatusModel | null> {
    const res = await HttpManager.getRequest('/aiUser/core/get_clone_progress', {
      params: { ai_uid: aiUid, voice_source: voiceSource(type) },
    });
    return Networking.read(res, (d) => AiCloneStatusModel.fromJson(d));
  }

  static async saveCloneStatus(
    aiUid: string,
    context: BuildContext | null,
    type: string,
  ): Promise<HomeDataModel | null> {
    const res = await HttpManager.postRequest('/aiUser/core/generate_ai_user', {
      context,
      params: { ai_uid: aiUid, voice_source: voiceSource(type) },
    });
    return Networking.readOrToast(res, (d) => HomeDataModel.fromJson(d));
  }

  static async getAiShare(aiUid: string): Promise<string | null> {
    const res = await HttpManager.getRequest('/aiUser/core/share', { params: { ai_uid: aiUid } });
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    const url = Networking.field(res.data, 'short_url');
    return typeof url === 'string' ? url : null;
  }

  static async reportChat(
    aiUid: string,
    context: BuildContext | null,
    isBlack: boolean,
    reportType: number,
  ): Promise<boolean> {
    const res = await HttpManager.getRequest('/aiUser/core/report', {
      context,
      params: { ai_uid: aiUid, report_type: reportType, is_black: isBlack ? '1' : '0' },
    });
    if (!res.success) Networking.toast(res);
    return res.success;
  }

  static async deleteBlackAi(aiUid: string): Promise<boolean> {
    const res = await HttpManager.getRequest('/aiUser/core/del_black', { params: { ai_uid: aiUid } });
    if (!res.success) Networking.toast(res);
    return res.success;
  }

  static async getUserBlackList(): Promise<HomeDataModel[] | null> {
    const res = await HttpManager.getRequest('/aiUser/core/user_black_list');
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    const list = Networking.field(res.data, 'list');
    if (!Array.isArray(list)) return [];
    return Networking.read(res, () => list.map((e) => HomeDataModel.fromJson(e)));
  }

  static async mbtiAnswer(
    context: BuildContext | null,
    aiUid: string,
    answers: number[],
    confirm: boolean,
  ): Promise<string> {
    const res = await HttpManager.postRequest('/aiUser/core/mbti_answers', {
      context,
      params: { ai_uid: aiUid, mbti_answers: answers, confirm: confirm ? 1 : 0 },
    });
    if (!res.success) return '';
    const mbti = Networking.field(res.data, 'mbti');
    return typeof mbti === 'string' ? mbti : '';
  }

  // Family "/chat/"

  /** `message` is the chat envelope as its own `toJson` writes it ({content, extra}). */
  static async sendChatMessage(
    _context: BuildContext | null,
    message: { toJson(): Record<string, unknown> },
    targetId: string,
  ): Promise<boolean> {
    const res = await HttpManager.postRequest('/chat/chat/v3', {
      params: { targetId, content: message.toJson() },
    });
    if (res.success) return true;
    MyToastWidget.showToast(res.msg === null ? 'Message send fail' : res.msg);
    return false;
  }

  static async deleteMsg(msgIds: string[]): Promise<boolean> {
    return (await HttpManager.postRequest('/chat/chat/del_batch_records', { params: { msgIds } })).success;
  }

  /** `msgIds`: the chosen messages' ids (empty ones are dropped), or the ids already joined with ",". */
  static async chatShare(
    context: BuildContext | null,
    msgIds: (string | null)[] | string,
    aiUid: string,
  ): Promise<string> {
    const ids = typeof msgIds === 'string' ? msgIds : msgIds.filter((id): id is string => !!id).join(',');
    const res = await HttpManager.postRequest('/chat/share', { context, params: { msg_ids: ids, ai_uid: aiUid } });
    if (!res.success) return '';
    const url = Networking.field(res.data, 'short_url');
    return typeof url === 'string' ? url : '';
  }

  /** The role-play entries as the service lists them; the picker reads each as its own record. */
  static async getAiRolePlayList(aiUid: string, context: BuildContext | null): Promise<unknown | null> {
    const res = await HttpManager.getRequest('/chat/role/list', { context, params: { ai_uid: aiUid } });
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    return res.data;
  }

  static async initChat(aiUid: string, { isTrue = null }: { isTrue?: boolean | null } = {}): Promise<boolean> {
    const params: Params = { ai_uid: aiUid };
    if (isTrue !== null) params.is_true = isTrue;
    return (await HttpManager.postRequest('/chat/chat/init_chat', { params })).success;
  }

  static async setChatPic(aiUid: string, picId: string): Promise<boolean> {
    const res = await HttpManager.postRequest('/chat/chat/save_pic_choose', {
      params: { ai_uid: aiUid, pic_id: picId },
    });
    return res.success;
  }

  /** The chat screen's button switches, read by its own record. */
  static async getChatShowBtn(aiUid: string): Promise<unknown | null> {
    const res = await HttpManager.postRequest('/chat/chat/show_btn', { params: { ai_uid: aiUid } });
    return res.success ? res.data : null;
  }

  /** The picture-request options, read by the sheet's own record. */
  static async chatCreatePicOption(aiUid: string): Promise<unknown | null> {
    const res = await HttpManager.postRequest('/chat/chat/generate_pic_option', { params: { ai_uid: aiUid } });
    return res.success ? res.data : null;
  }

  /** The made pictures and the new balance, read by the sheet's own record. */
  static async chatCreatePic(aiUid: string, prompt: string[], promptStr: string): Promise<unknown | null> {
    const res = await HttpManager.postRequest('/chat/chat/generate_pic', {
      params: { ai_uid: aiUid, prompt, prompt_str: promptStr },
    });
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    return res.data;
  }

  static async sendSelfie(aiUid: string, context: BuildContext | null): Promise<boolean> {
    const res = await HttpManager.postRequest('/chat/chat/send_selfie', { context, params: { ai_uid: aiUid } });
    if (!res.success) Networking.toast(res);
    return res.success;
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
    const res = await HttpManager.postRequest('/chat/chat/like', {
      params: {
        ai_uid: aiUid,
        msg_id: msgId,
        pic_id: picId,
        user_behavior: behavior,
        content,
        msg_type: msgType ?? 'text',
        ai_type: aiType,
      },
    });
    return res.success;
  }

  static async getMsgTransformAudio(msgId: string): Promise<{ url: unknown; length: unknown } | null> {
    const res = await HttpManager.getRequest('/chat/chat/msg_transform_audio', { params: { msg_id: msgId } });
    if (!res.success || !isJsonMap(res.data)) return null;
    return { url: res.data.url, length: res.data.length };
  }

  static async getChatImageEmotionsBehavior(msgId: string): Promise<unknown | null> {
    const res = await HttpManager.getRequest('/chat/chat/get_msg_like', { params: { msg_id: msgId } });
    return res.success ? res.data : null;
  }

  // Family "/index/home"

  static async getHomeList(
    categories: string[] | null,
    page: number,
    sex: string | null,
  ): Promise<HomeSquareModel | null> {
    const res = await HttpManager.postRequest('/index/home', {
      // No chosen category is sent as a null ai_class, which an empty list would leave out.
      params: { page, pageSize: 10, sex, ai_class: categories?.length ? [...categories] : null },
    });
    if (!res.success) return null;
    // Written as it came, so that a speed of 1.0 is still 1.0 when the next start reads it back.
    SpUtil.setString('NEWHOMEDATA', stringifyJson(res.data ?? []));
    return Networking.read(res, (d) => HomeSquareModel.fromJson({ data: d }));
  }

  static async getInterestTags(): Promise<unknown[] | null> {
    const res = await HttpManager.postRequest('/index/home/ai_filter_option');
    return res.success && Array.isArray(res.data) ? res.data : null;
  }

  // Family "/events/sign_in/"

  /** The check-in details, read by the check-in dialog's own record. */
  static async getSignInDetail(context: BuildContext | null): Promise<unknown | null> {
    const res = await HttpManager.postRequest('/events/sign_in/list', { context });
    return res.success ? res.data : null;
  }

  static async saveSignInDetail(): Promise<boolean> {
    const res = await HttpManager.postRequest('/events/sign_in/click');
    if (!res.success) Networking.toast(res);
    return res.success;
  }

  // Family "/base/"

  /** The feedback form's fields, read by the sheet's own record. */
  static async getFeedbackOptions(): Promise<unknown | null> {
    const res = await HttpManager.getRequest('/base/index/feedback_option');
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    return res.data;
  }

  static async feedback(fields: Params): Promise<boolean> {
    const res = await HttpManager.postRequest('/base/index/app_feedback', { params: fields });
    if (!res.success) Networking.toast(res);
    return res.success;
  }

  static async getFollowPlatformList(): Promise<unknown | null> {
    const res = await HttpManager.getRequest('/base/index/follow_urls');
    return res.success ? res.data : null;
  }

  static async imageAuditCheck(imageUrl: string): Promise<boolean> {
    const res = await HttpManager.postRequest('/base/audit/check', {
      params: { source_content: imageUrl, source_type: 'image' },
    });
    return res.success;
  }

  private static readOrToast<T>(res: BaseAnalysisModel, make: (data: unknown) => T): T | null {
    if (!res.success) {
      Networking.toast(res);
      return null;
    }
    return Networking.read(res, make);
  }
}

/** The wizard's and the settings page's values for "/aiUser/core/save_custom_ai_v2"; a null value is not sent. */
export interface SaveCustomAiValues {
  aiUid?: string | null;
  relationship?: string | null;
  name?: string | null;
  avatar?: string | null;
  tags?: string[] | null;
  description?: string | null;
  voiceId?: string | null;
  greeting?: string | null;
  dialogueExample?: unknown[] | null;
  sex?: string | null;
  openState?: number | null;
  introduce?: string | null;
  aiClass?: string | null;
  aiRole?: string | null;
  chatStyle?: string | null;
  introduceImage?: string | null;
}

/** A face found in a picture: left, top, right, bottom. */
export interface FaceRect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The own-voice page passes "1", the friend's-voice page anything else. */
const voiceSource = (type: string): string => (type === '1' ? 'self' : 'share');
