/*
 * Turns what the screens report into named events with a property object and hands each one to
 * `SensorManager.track`, which logs it and catches what the SDK throws. The class keeps no state
 * and its methods can be called in any order. Arguments are evaluated before `track` is entered,
 * so an error raised while the properties are built is outside that catch and reaches the screen.
 * Event names and property keys are sent exactly as written, mixed capitals included, so a change
 * of spelling makes a different event.
 */
import { FluroConvertUtils } from '../../core_package/utils/FluroConvertUtils';
import { aiTypeOf } from '../../model/aiType';
import { Constant } from '../global/Constant';
import { AdJustEventUtils } from './AdJustEventUtils';
import { AvatarCreateStep, CheckInNode } from './analyticsValues';
import { SensorManager } from './SensorManager';
import { StartEvents } from './StartEvents';

/**
 * Texts from routes and loaded records may be missing. Unless a method replaces null or undefined
 * with a fallback, it passes them on unchanged.
 */
type Text = string | null | undefined;

/** The chat modes that the analytics plan names; any other mode reports an empty text. */
const payModes = new Set(['normal', 'intimate', 'roleplay']);

/** A route source that cannot be decoded is reported as it came, rather than failing the page. */
function decodedSource(source: Text): Text {
  // The properties are built before `SensorManager.track` opens its own try block, so without this
  // catch a decoding error would reach the screen that is opening.
  try {
    return FluroConvertUtils.fluroCnParamsDecode(source);
  } catch {
    return source;
  }
}

/**
 * The result is a string even for a missing source, so the events that use it carry a text, while
 * `decodedSource` may hand back null or undefined.
 */
const encodedSource = (source: Text): string => FluroConvertUtils.fluroCnParamsEncode(source);

/**
 * One method per event of the analytics plan; screens decide when to call them. The events of the
 * first screens are `StartEvents`' (inherited here), so the rest loads with the screens that send them.
 */
export class SensorEventUtils extends StartEvents {
  // Onboarding

  static userPreferenceView(pageName: Text): void {
    SensorManager.track('user_preference_view', { page_name: pageName });
  }

  /** `genders` may come as the chosen list or already joined. */
  static userPreferenceSelection(
    interests: string[] | null,
    purposes: string[] | null,
    genders: string[] | Text,
  ): void {
    // Only the genders are joined into one text: ['a', 'b'] is sent as "a,b", an empty list as "",
    // and null stays null. Interests and purposes keep their list form.
    SensorManager.track('user_preference_selection', {
      user_select_purpose: purposes,
      user_select_interest: interests,
      user_select_sex: Array.isArray(genders) ? genders.join(',') : genders,
    });
  }

  // Home feed, check-in and character profiles

  static homePageView(): void {
    // This call comes first and lies outside the catch in `SensorManager.track`, so if it threw,
    // "homepage_view" would not be sent.
    AdJustEventUtils.homeViewPage();
    SensorManager.track('homepage_view');
  }

  /**
   * `viewTime` is sent as given, null included, without the rounding down that `aiChatPageTime`
   * applies. `selectType` is meant to be one of the `FeedSelectType` texts.
   */
  static featureContentView(aiName: Text, aiId: Text, selectType: Text, userId: Text, viewTime: number | null): void {
    SensorManager.track('feature_content_view', {
      ai_id: aiId,
      ai_name: aiName,
      user_id: userId,
      view_time: viewTime,
      select_type: selectType,
    });
  }

  static featureVoiceSwitch(aiId: Text, isVoice: boolean): void {
    SensorManager.track('feature_voice_switch', { ai_id: aiId, is_voice: isVoice, page_names: 'feature' });
  }

  /**
   * A missing or empty choice is reported as "All": an empty list with an empty preference gives
   * `like_interest` ['All'] and `like_preference` "All". The interest fallback is a list too, so
   * that property has one shape.
   */
  static homeLikeSelection(interests: string[] | null | undefined, preference: Text): void {
    SensorManager.track('home_like_selection', {
      like_preference: preference ? preference : 'All',
      like_interest: interests && interests.length > 0 ? interests : ['All'],
    });
  }

  static homeLikePopup(): void {
    SensorManager.track('home_like_popup');
  }

  /**
   * Comparing with true turns null and undefined into false, so `is_red` is a boolean even before
   * the check-in state is known.
   */
  static homePageNodeClick(isSignToday: boolean | null | undefined): void {
    SensorManager.track('Homepage_node_click', { is_red: isSignToday === true, node_name: CheckInNode.checkIn });
  }

  static signTaskPopShow(): void {
    SensorManager.track('sign_task_pop_show');
  }

  static signNodeClick(): void {
    SensorManager.track('sign_node_click', { node_name: CheckInNode.claim });
  }

  /** `isCelebrity` is the character record's `is_celebrity` (1 for an influencer). */
  static aiPagePageView(
    aiName: Text,
    aiId: Text,
    isCelebrity: number | boolean | null | undefined,
    source: Text,
  ): void {
    // Only the number 1 or true gives `is_kol` true; 0, 2, null and undefined all give false, so
    // the property stays a boolean whichever form the record uses.
    SensorManager.track('AI_page_page_view', {
      ai_id: aiId,
      entrance_source: source,
      ai_name: aiName,
      is_kol: isCelebrity === 1 || isCelebrity === true,
      page_names: '',
    });
  }

  static aiMatchView(aiId: Text, aiName: Text): void {
    // `$is_first_time` is a constant here and is not worked out from earlier calls.
    SensorManager.track('AI_match_view', { ai_id: aiId, ai_name: aiName, $is_first_time: true });
  }

  // Chat

  static aiChatListPageView(): void {
    SensorManager.track('AI_chat_list_view');
  }

  static personalCreateBtnClick(): void {
    // The user id is read from `Constant` at the moment of the click, whereas the other events
    // with a `user_id` take it as an argument.
    SensorManager.track('AI_personal_create_btn_click', { user_id: Constant.uid });
  }

  static userChat(aiId: Text, aiName: Text, source: Text): void {
    SensorManager.track('AI_chat_page_view', { ai_id: aiId, ai_name: aiName, entrance_source: source });
  }

  /** `aiType`: "pgc", "ugc", or "" while the character is not loaded; `stayTime` in seconds. */
  static aiChatPageTime(aiId: Text, aiName: Text, aiType: Text, stayTime: number): void {
    // Rounding down reports only completed seconds: 59.9 is sent as 59 and 0.4 as 0.
    SensorManager.track('AI_chat_page_time', {
      ai_id: aiId,
      ai_name: aiName,
      stay_time: Math.floor(stayTime),
      ai_type: aiType ?? '',
    });
  }

  static aiFunctionClick(aiId: Text, aiName: Text, nodeName: Text): void {
    SensorManager.track('AI_function_click', { ai_name: aiName, ai_id: aiId, node_name: nodeName });
  }

  static chatBottomClick(clickType: Text): void {
    SensorManager.track('chat_bottom_click', { click_type: clickType });
  }

  static functionPopView(pageName: Text): void {
    SensorManager.track('function_pop_view', { page_name: pageName });
  }

  static datePlay(aiId: Text, aiName: Text): void {
    SensorManager.track('date_play', { ai_name: aiName, ai_id: aiId });
  }

  static rolePlay(aiId: Text, aiName: Text, role: Text): void {
    // A missing role is sent as an empty text, so `play_role` is a string in each event.
    SensorManager.track('role_play', { ai_name: aiName, ai_id: aiId, play_role: role ?? '' });
  }

  static resetAiClick(aiId: Text, aiName: Text, aiType: Text): void {
    SensorManager.track('reset_ai_click', { ai_id: aiId, ai_name: aiName, ai_type: aiType ?? '' });
  }

  /** `type`: `ChatDeleteType.several` for several messages, `ChatDeleteType.one` for one. */
  static chatDeleteClick(contents: string[] | null, type: Text, userId: Text): void {
    // `type` must be one of the `ChatDeleteType` texts, because it is sent unchanged and the
    // reports group by the exact text.
    SensorManager.track('AI_chat_msg_alldelete_success', { share_content: contents, user_id: userId, type });
  }

  static chatShareClick(contents: string[] | null, userId: Text): void {
    SensorManager.track('AI_chat_msg_share', { share_content: contents, user_id: userId });
  }

  /** `reportType` is the 0-based number of the chosen reason, -1 when none is chosen. */
  static reportSubmit(aiId: Text, isShield: boolean, reportType: number | null, userId: Text): void {
    // The fallback uses `??` because 0 is a real choice, the first reason: 0 is sent as 0 and only
    // null becomes -1. With `||` the first reason would be reported as none chosen.
    SensorManager.track('AI_chat_report_submit', {
      ai_id: aiId,
      user_id: userId,
      report_type: reportType ?? -1,
      is_shield: isShield,
    });
  }

  /**
   * Both arguments are booleans, so the compiler does not notice a swap: text conversion comes
   * first and autoplay second, the reverse of the order in the property object.
   */
  static chatSettingSuccess(isAuto2text: boolean, isAutoplay: boolean): void {
    SensorManager.track('AI_chat_setting_success', { is_autoplay: isAutoplay, is_auto2text: isAuto2text });
  }

  static chatAdultAudioClick(): void {
    SensorManager.track('chat_adult_audio_click');
  }

  static aiChatMsgVoice(): void {
    SensorManager.track('AI_chat_msg_voice');
  }

  static aiPagePhotoView(aiId: Text, aiName: Text, isOwn: boolean): void {
    // Takes the ownership flag and derives the type text from it, where the other chat events
    // expect the caller to pass `aiType` ready-made.
    SensorManager.track('AI_page_photo_view', { ai_id: aiId, ai_name: aiName, ai_type: aiTypeOf(isOwn) });
  }

  /**
   * `aiName` is the sender's IM nickname; `chatMode` the message's chat mode as text. Every
   * picture that can be enlarged is unlocked, so `is_unlock` is always "true".
   */
  static aiPhotoClick(
    aiId: Text,
    aiName: Text,
    aiType: Text,
    _isUnlock: boolean | null,
    chatMode: Text,
    level: number | string | null | undefined,
    url: Text,
  ): void {
    // `?? null` folds undefined into null before the conversion, so both give "null" and never
    // "undefined"; level 0 gives "0" and level 2 gives "2". The mode must match a `payModes` entry
    // exactly: "normal" is passed on, "Normal" becomes an empty text. `is_unlock` is the text
    // 'true', not a boolean.
    SensorManager.track('AI_photo_click', {
      ai_id: aiId,
      ai_name: aiName ?? '',
      ai_type: aiType,
      // Always a text: a picture without a level reports "null", as the analytics reports read it.
      picture_level: String(level ?? null),
      picture_url: url,
      is_unlock: 'true',
      click_result: 'enlarge',
      msg_pay_mode: chatMode && payModes.has(chatMode) ? chatMode : '',
    });
  }

  // Character creation wizard

  static createAIPageView(pageName: Text, source: Text): void {
    SensorManager.track('create_AI_page_view', { page_name: pageName, entrance_source: source });
  }

  static createAIPageClick(category: Text, content: Text): void {
    SensorManager.track('create_AI_page_click', { node_first_category: category, node_content: content });
  }

  static createAiPhotoSelect(tags: string[] | null, url: Text): void {
    SensorManager.track('create_ai_photo_select', { picture_url: url, ai_photo_tag: tags });
  }

  // Voice cloning and character management

  static createAiFinishView(source: Text): void {
    SensorManager.track('AImanage_zhuanhua_view', { entrance_source: encodedSource(source), page_names: '' });
  }

  static createAiOneView(source: Text): void {
    // This event sends the decoded source, while the three other "zhuanhua" views send the encoded
    // one, so the same source can appear in two spellings across these events.
    SensorManager.track('choose_zhuanhua_view', { entrance_source: decodedSource(source), page_names: '' });
  }

  static createAiThreeSelfView(source: Text): void {
    SensorManager.track('AI_myself_zhuanhua_view', { entrance_source: encodedSource(source), page_names: '' });
  }

  static createAiThreeFriendView(source: Text): void {
    SensorManager.track('AI_friend_zhuanhua_view', { entrance_source: encodedSource(source), page_names: '' });
  }

  static personalCreateFirstBtnClick(): void {
    SensorManager.track('AI_personal_create_first_btn_click');
  }

  static personalCreateChoseBtnClick(nodeName: Text): void {
    SensorManager.track('AI_personal_create_chose_btn_click', { node_name: nodeName });
  }

  static personalCreateVoiceBtnClick(nodeName: Text): void {
    SensorManager.track('AI_personal_create_voice_btn_click', { node_name: nodeName });
  }

  static avatarYourOwnSound(): void {
    SensorManager.track('AvatarYourOwnSound');
  }

  static personalCreateConfirmBtnClick(nodeName: Text): void {
    SensorManager.track('AI_personal_create_confirm_btn_click', { node_name: nodeName });
  }

  static avatarCreateImage(): void {
    SensorManager.track('AvatarCreateImage');
  }

  static personalCreateNameBtnClick(): void {
    // The key is sent with an explicit null, which keeps `node_name` present in the logged JSON;
    // undefined would drop it there.
    SensorManager.track('AI_personal_create_name_btn_click', { node_name: null });
  }

  static avatarCreate(): void {
    // `step_number` holds a fixed text rather than a number, and this method reports only the
    // first step.
    SensorManager.track('AvatarCreate', { step_number: AvatarCreateStep.firstNext });
  }

  static avatarSuccess(nodeName: Text): void {
    SensorManager.track('AI_personal_create_success', { node_name: nodeName });
  }

  // Mine tab, feedback and the users' group

  static myNodeClick(nodeName: Text): void {
    SensorManager.track('My_node_click', { node_name: nodeName });
  }

  static userFollowClick(title: Text): void {
    SensorManager.track('user_follow_click', { node_name: title });
  }

  static userFeedback(description: Text, scene: Text, issueType: Text, email: Text): void {
    // All four arguments have the same type, so a wrong order compiles. The description comes
    // first in the call but goes to `issue_des`, the third property.
    SensorManager.track('user_feedback', {
      issue_type: issueType,
      issue_scene: scene,
      issue_des: description,
      user_email: email,
    });
  }

  static productOfficerShow(): void {
    SensorManager.track('product_officer_show');
  }

  static productOfficerResource(resource: Text): void {
    // The argument name doubles as the property key, so renaming the parameter alone would change
    // the event's data.
    SensorManager.track('product_officer_resource', { resource });
  }
}
