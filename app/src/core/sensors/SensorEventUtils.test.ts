/*
 * Pins down what each analytics call sends: one table row holds a call, the event name and the
 * exact properties, and a single parameterised test runs them all. Recording fakes take the place
 * of the analytics and attribution services before every test, so nothing leaves the process and
 * each test starts with an empty record. A further check compares the table with the methods found
 * on the class, so a new event method without a row fails. Events that depend on the stored user
 * or on the order of two services are tested separately at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../../core_package/cache/SpUtil';
import { setAnalyticsForTesting } from '../../platform/analytics';
import { setAttributionForTesting } from '../../platform/attribution';
import { AttributionSettings } from '../../platform/attribution/settings';
import { memoryPreferences, setPreferencesStore } from '../../platform/preferences';
import { memorySecureStore, setSecureStore } from '../../platform/secureStore';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import { Constant } from '../global/Constant';
import { SensorEventUtils as E } from './SensorEventUtils';
import { recordingAnalytics, scriptedAttribution } from './testAnalytics';

/**
 * Created anew for each test, so its events list holds only what that test sent.
 */
let sdk: ReturnType<typeof recordingAnalytics>;
/**
 * Kept in a variable so that a test can replace its trackEvent and watch the moment of the call.
 */
let adjust: ReturnType<typeof scriptedAttribution>;

/**
 * Makes uid the stored user. It can be called again within a test to replace the user set up by
 * beforeEach, because it swaps the stores as well as the SpUtil instance that reads them.
 */
async function signedInAs(uid: string) {
  // The preference holds JSON, so the text 10086 is stored with its quotes. Without stringify it
  // would parse as a number, and the guest id wouldn't parse at all.
  setPreferencesStore(memoryPreferences({ UID: JSON.stringify(uid) }));
  setSecureStore(memorySecureStore());
  // The reset has to come after the new stores are in place and before getInstance, so that the
  // instance opened next reads this user and not the one from an earlier call.
  SpUtil.resetForTesting();
  await SpUtil.getInstance();
}

// The fakes must be installed before any event method runs, since the calls under test take no
// service as an argument and reach it through module-level state.
beforeEach(async () => {
  sdk = recordingAnalytics();
  adjust = scriptedAttribution();
  setAnalyticsForTesting(sdk);
  setAttributionForTesting(adjust);
  Constant.resetForTesting();
  // Awaited so that the stored user is ready before a test body begins. The start-status tests put
  // their own user over this one.
  await signedInAs('10086');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Undoes the setup in full: the console spy is restored, and the services, stores and SpUtil
// instance are cleared so that no fake or stored user reaches another test.
afterEach(() => {
  vi.restoreAllMocks();
  setAnalyticsForTesting(null);
  setAttributionForTesting(null);
  setPreferencesStore(undefined);
  setSecureStore(undefined);
  SpUtil.resetForTesting();
});

/**
 * Returns the one event sent and fails on none or on several, so a method that reports twice is
 * caught even if its first event is right.
 */
const only = () => {
  expect(sdk.events).toHaveLength(1);
  return sdk.events[0];
};

/**
 * Label, call, event name and properties, in that order. The call is wrapped in a function so that
 * it runs inside its test, after the fakes are installed, and not while the table is built. Null
 * stands for an event sent without properties. The label must begin with the method's name,
 * followed by a space, a comma or nothing, because the coverage check below reads the name from
 * it.
 */
type Row = [string, () => void, string, Record<string, unknown> | null];

// Every event of the analytics plan: the call, the event name, and the exact properties.
const plan: Row[] = [
  [
    'tabClick from the create button',
    () => E.tabClick('创建AI'),
    'tab_click',
    { click_type: '默认进入', is_red: false, tab_name: '创建AI' },
  ],
  [
    'tabClick from a tab tap',
    () => E.tabClick('消息', true),
    'tab_click',
    { click_type: '手动点击', is_red: false, tab_name: '消息' },
  ],
  [
    'createAIEntranceClick',
    () => E.createAIEntranceClick('对话列表页'),
    'create_AI_entrance_click',
    { entrance_source: '对话列表页' },
  ],
  ['loginPageView', () => E.loginPageView(), 'login_page_view', null],
  [
    'loginPlatformClick failed',
    () => E.loginPlatformClick('Google', 'IM登录失败', false),
    'LoginPlatformClick',
    { platform_name: 'Google', is_success: false, fail_reason: 'IM登录失败', is_first_log: false },
  ],
  [
    'loginPlatformClick without a reason',
    () => E.loginPlatformClick('Apple', null, true),
    'LoginPlatformClick',
    { platform_name: 'Apple', is_success: true, fail_reason: '', is_first_log: false },
  ],
  ['userPreferenceView', () => E.userPreferenceView('gender'), 'user_preference_view', { page_name: 'gender' }],
  [
    'userPreferenceSelection',
    () => E.userPreferenceSelection(['Anime'], ['Chat'], ['male', 'female']),
    'user_preference_selection',
    { user_select_purpose: ['Chat'], user_select_interest: ['Anime'], user_select_sex: 'male,female' },
  ],
  [
    'userPreferenceSelection already joined',
    () => E.userPreferenceSelection([], [], 'male,female'),
    'user_preference_selection',
    { user_select_purpose: [], user_select_interest: [], user_select_sex: 'male,female' },
  ],
  [
    'featureContentView',
    () => E.featureContentView('Mia', 'ai7', '左右滑动', 'u9', 2.5),
    'feature_content_view',
    { ai_id: 'ai7', ai_name: 'Mia', user_id: 'u9', view_time: 2.5, select_type: '左右滑动' },
  ],
  [
    'featureVoiceSwitch',
    () => E.featureVoiceSwitch('ai7', false),
    'feature_voice_switch',
    { ai_id: 'ai7', is_voice: false, page_names: 'feature' },
  ],
  [
    'homeLikeSelection',
    () => E.homeLikeSelection(['Anime'], 'Female'),
    'home_like_selection',
    { like_preference: 'Female', like_interest: ['Anime'] },
  ],
  [
    'homeLikeSelection with nothing chosen',
    () => E.homeLikeSelection([], null),
    'home_like_selection',
    { like_preference: 'All', like_interest: ['All'] },
  ],
  ['homeLikePopup', () => E.homeLikePopup(), 'home_like_popup', null],
  [
    'homePageNodeClick, checked in',
    () => E.homePageNodeClick(true),
    'Homepage_node_click',
    { is_red: true, node_name: '签到' },
  ],
  [
    'homePageNodeClick, not yet',
    () => E.homePageNodeClick(false),
    'Homepage_node_click',
    { is_red: false, node_name: '签到' },
  ],
  ['signTaskPopShow', () => E.signTaskPopShow(), 'sign_task_pop_show', null],
  ['signNodeClick', () => E.signNodeClick(), 'sign_node_click', { node_name: '领取' }],
  [
    'aiPagePageView of an influencer',
    () => E.aiPagePageView('Mia', 'ai7', 1, 'home'),
    'AI_page_page_view',
    { ai_id: 'ai7', entrance_source: 'home', ai_name: 'Mia', is_kol: true, page_names: '' },
  ],
  [
    'aiPagePageView of another',
    () => E.aiPagePageView('Mia', 'ai7', 0, 'home'),
    'AI_page_page_view',
    { ai_id: 'ai7', entrance_source: 'home', ai_name: 'Mia', is_kol: false, page_names: '' },
  ],
  [
    'aiMatchView',
    () => E.aiMatchView('ai7', 'Mia'),
    'AI_match_view',
    { ai_id: 'ai7', ai_name: 'Mia', $is_first_time: true },
  ],
  ['aiChatListPageView', () => E.aiChatListPageView(), 'AI_chat_list_view', null],
  ['personalCreateBtnClick', () => E.personalCreateBtnClick(), 'AI_personal_create_btn_click', { user_id: 'mem-uid' }],
  [
    'userChat',
    () => E.userChat('ai7', 'Mia', '推送'),
    'AI_chat_page_view',
    { ai_id: 'ai7', ai_name: 'Mia', entrance_source: '推送' },
  ],
  [
    'aiChatPageTime',
    () => E.aiChatPageTime('ai7', 'Mia', 'pgc', 61.9),
    'AI_chat_page_time',
    { ai_id: 'ai7', ai_name: 'Mia', stay_time: 61, ai_type: 'pgc' },
  ],
  [
    'aiChatPageTime before the character loaded',
    () => E.aiChatPageTime('ai7', null, null, 3),
    'AI_chat_page_time',
    { ai_id: 'ai7', ai_name: null, stay_time: 3, ai_type: '' },
  ],
  [
    'aiFunctionClick',
    () => E.aiFunctionClick('ai7', 'Mia', 'Selfie'),
    'AI_function_click',
    { ai_name: 'Mia', ai_id: 'ai7', node_name: 'Selfie' },
  ],
  ['chatBottomClick', () => E.chatBottomClick('心动模式'), 'chat_bottom_click', { click_type: '心动模式' }],
  ['functionPopView', () => E.functionPopView('私密约会'), 'function_pop_view', { page_name: '私密约会' }],
  ['datePlay', () => E.datePlay('ai7', 'Mia'), 'date_play', { ai_name: 'Mia', ai_id: 'ai7' }],
  [
    'rolePlay',
    () => E.rolePlay('ai7', 'Mia', 'Knight'),
    'role_play',
    { ai_name: 'Mia', ai_id: 'ai7', play_role: 'Knight' },
  ],
  [
    'rolePlay without a title',
    () => E.rolePlay('ai7', 'Mia', null),
    'role_play',
    { ai_name: 'Mia', ai_id: 'ai7', play_role: '' },
  ],
  [
    'resetAiClick',
    () => E.resetAiClick('ai7', 'Mia', 'ugc'),
    'reset_ai_click',
    { ai_id: 'ai7', ai_name: 'Mia', ai_type: 'ugc' },
  ],
  [
    'chatDeleteClick',
    () => E.chatDeleteClick(['hi', 'voice words'], '多条', 'u9'),
    'AI_chat_msg_alldelete_success',
    { share_content: ['hi', 'voice words'], user_id: 'u9', type: '多条' },
  ],
  [
    'chatShareClick',
    () => E.chatShareClick(['hi'], 'u9'),
    'AI_chat_msg_share',
    { share_content: ['hi'], user_id: 'u9' },
  ],
  [
    'reportSubmit, first reason',
    () => E.reportSubmit('ai7', true, 0, 'u9'),
    'AI_chat_report_submit',
    { ai_id: 'ai7', user_id: 'u9', report_type: 0, is_shield: true },
  ],
  [
    'reportSubmit, no reason',
    () => E.reportSubmit('ai7', false, -1, 'u9'),
    'AI_chat_report_submit',
    { ai_id: 'ai7', user_id: 'u9', report_type: -1, is_shield: false },
  ],
  [
    'chatSettingSuccess',
    () => E.chatSettingSuccess(true, false),
    'AI_chat_setting_success',
    { is_autoplay: false, is_auto2text: true },
  ],
  ['chatAdultAudioClick', () => E.chatAdultAudioClick(), 'chat_adult_audio_click', null],
  ['aiChatMsgVoice', () => E.aiChatMsgVoice(), 'AI_chat_msg_voice', null],
  [
    'aiPagePhotoView of an own character',
    () => E.aiPagePhotoView('ai7', 'Mia', true),
    'AI_page_photo_view',
    { ai_id: 'ai7', ai_name: 'Mia', ai_type: 'ugc' },
  ],
  [
    'aiPagePhotoView of another',
    () => E.aiPagePhotoView('ai7', 'Mia', false),
    'AI_page_photo_view',
    { ai_id: 'ai7', ai_name: 'Mia', ai_type: 'pgc' },
  ],
  [
    'aiPhotoClick',
    () => E.aiPhotoClick('ai7', 'Mia', 'pgc', true, 'intimate', 2, 'https://x/p.webp'),
    'AI_photo_click',
    {
      ai_id: 'ai7',
      ai_name: 'Mia',
      ai_type: 'pgc',
      picture_level: '2',
      picture_url: 'https://x/p.webp',
      is_unlock: 'true',
      click_result: 'enlarge',
      msg_pay_mode: 'intimate',
    },
  ],
  [
    'aiPhotoClick in another mode, no nickname',
    () => E.aiPhotoClick('ai7', null, 'ugc', false, 'date', 0, 'u'),
    'AI_photo_click',
    {
      ai_id: 'ai7',
      ai_name: '',
      ai_type: 'ugc',
      picture_level: '0',
      picture_url: 'u',
      is_unlock: 'true',
      click_result: 'enlarge',
      msg_pay_mode: '',
    },
  ],
  [
    'aiPhotoClick for a picture without a level',
    () => E.aiPhotoClick('ai7', 'Mia', 'pgc', true, 'normal', null, 'u'),
    'AI_photo_click',
    {
      ai_id: 'ai7',
      ai_name: 'Mia',
      ai_type: 'pgc',
      picture_level: 'null',
      picture_url: 'u',
      is_unlock: 'true',
      click_result: 'enlarge',
      msg_pay_mode: 'normal',
    },
  ],
  [
    'createAIPageView',
    () => E.createAIPageView('page_three', 'home'),
    'create_AI_page_view',
    { page_name: 'page_three', entrance_source: 'home' },
  ],
  [
    'createAIPageClick',
    () => E.createAIPageClick('voice', 'Warm'),
    'create_AI_page_click',
    { node_first_category: 'voice', node_content: 'Warm' },
  ],
  [
    'createAiPhotoSelect',
    () => E.createAiPhotoSelect(['cute'], 'https://x/g.png'),
    'create_ai_photo_select',
    { picture_url: 'https://x/g.png', ai_photo_tag: ['cute'] },
  ],
  [
    'createAiFinishView',
    () => E.createAiFinishView('我的'),
    'AImanage_zhuanhua_view',
    { entrance_source: FluroConvertUtils.fluroCnParamsEncode('我的'), page_names: '' },
  ],
  [
    'createAiOneView',
    () => E.createAiOneView(FluroConvertUtils.fluroCnParamsEncode('我的')),
    'choose_zhuanhua_view',
    { entrance_source: '我的', page_names: '' },
  ],
  [
    'createAiThreeSelfView',
    () => E.createAiThreeSelfView('ab'),
    'AI_myself_zhuanhua_view',
    { entrance_source: '[97,98]', page_names: '' },
  ],
  [
    'createAiThreeFriendView',
    () => E.createAiThreeFriendView('ab'),
    'AI_friend_zhuanhua_view',
    { entrance_source: '[97,98]', page_names: '' },
  ],
  ['personalCreateFirstBtnClick', () => E.personalCreateFirstBtnClick(), 'AI_personal_create_first_btn_click', null],
  [
    'personalCreateChoseBtnClick',
    () => E.personalCreateChoseBtnClick('朋友声音'),
    'AI_personal_create_chose_btn_click',
    { node_name: '朋友声音' },
  ],
  [
    'personalCreateVoiceBtnClick',
    () => E.personalCreateVoiceBtnClick('next'),
    'AI_personal_create_voice_btn_click',
    { node_name: 'next' },
  ],
  ['avatarYourOwnSound', () => E.avatarYourOwnSound(), 'AvatarYourOwnSound', null],
  [
    'personalCreateConfirmBtnClick',
    () => E.personalCreateConfirmBtnClick('重新生成'),
    'AI_personal_create_confirm_btn_click',
    { node_name: '重新生成' },
  ],
  ['avatarCreateImage', () => E.avatarCreateImage(), 'AvatarCreateImage', null],
  [
    'personalCreateNameBtnClick',
    () => E.personalCreateNameBtnClick(),
    'AI_personal_create_name_btn_click',
    { node_name: null },
  ],
  ['avatarCreate', () => E.avatarCreate(), 'AvatarCreate', { step_number: '第一步下一步' }],
  ['avatarSuccess', () => E.avatarSuccess('开始聊天'), 'AI_personal_create_success', { node_name: '开始聊天' }],
  ['myNodeClick', () => E.myNodeClick('加群'), 'My_node_click', { node_name: '加群' }],
  ['userFollowClick', () => E.userFollowClick('Discord'), 'user_follow_click', { node_name: 'Discord' }],
  [
    'userFeedback',
    () => E.userFeedback('it broke', 'chat', 'bug', 'a@b.c'),
    'user_feedback',
    { issue_type: 'bug', issue_scene: 'chat', issue_des: 'it broke', user_email: 'a@b.c' },
  ],
  ['productOfficerShow', () => E.productOfficerShow(), 'product_officer_show', null],
  ['productOfficerResource', () => E.productOfficerResource('弹窗'), 'product_officer_resource', { resource: '弹窗' }],
];

describe('the analytics plan', () => {
  // The row is spread over the four parameters, and the label fills the test's title, so a failure
  // names the method and the case.
  it.each(plan)('%s', (_what, call, event, properties) => {
    // Set here because beforeEach has just reset Constant. The value differs from the stored user
    // 10086 and from the u9 passed in some rows, so the personalCreateBtnClick row proves that its
    // user_id comes from memory and not from storage.
    Constant.uid = 'mem-uid';
    call();
    const sent = only();
    // The comparison is exact, including letter case, and the planned names don't share one style:
    // Homepage_node_click begins with a capital while home_like_popup doesn't.
    expect(sent.event).toBe(event);
    // toStrictEqual: no key missing, none extra, and the key order does not matter
    expect(sent.properties).toStrictEqual(properties);
  });

  // Guards the table itself: adding an event method without a row fails here, even though every
  // existing row still passes.
  it('covers every event method', () => {
    // Static class methods aren't enumerable, so Object.keys would miss them. The names found this
    // way also include length and prototype, which the function filter removes. A private static
    // method would be listed too, as TypeScript's private doesn't exist at run time.
    const methods = Object.getOwnPropertyNames(E).filter(
      (n) => typeof (E as unknown as Record<string, unknown>)[n] === 'function',
    );
    // Cuts each label at its first space or comma: "homePageNodeClick, checked in" gives
    // homePageNodeClick. Several rows for one method fall together in the set.
    const tested = new Set(plan.map(([what]) => what.split(/[ ,]/)[0]));
    // These two have their own tests below, because one depends on the stored user and the other
    // on the order of two services, which a table row can't express.
    for (const m of ['appStartStatus', 'homePageView']) tested.add(m);
    // Comparing the leftover names with an empty list makes a failure print the methods that lack
    // a row. It works in one direction only: a label that matches no method isn't reported here.
    expect(methods.filter((m) => !tested.has(m))).toEqual([]);
  });

  // The key must stay, with null as its value. Leaving it out or sending undefined would both
  // fail, since toStrictEqual tells a missing key, undefined and null apart.
  it('sends a null argument as a null value under its key', () => {
    E.userChat(null, 'Mia', null);
    expect(only().properties).toStrictEqual({ ai_id: null, ai_name: 'Mia', entrance_source: null });
  });

  // This source normally arrives as an encoded list of numbers, as in the rows above where "ab"
  // becomes [97,98]. Text that isn't such a list can't be decoded and is passed on unchanged.
  it('reports an undecodable clone-page source as it came instead of failing the page', () => {
    // The call inside this check is also the one that sends the event, so the next line still
    // finds exactly one.
    expect(() => E.createAiOneView('not-bytes')).not.toThrow();
    expect(only().properties).toStrictEqual({ entrance_source: 'not-bytes', page_names: '' });
  });
});

// Kept out of the table because each case needs its own stored user, which has to be set up
// asynchronously before the call.
describe('app start status', () => {
  it.each([
    ['10086', '登录启动'],
    ['guest_42', '游客启动'],
    ['', '游客启动'],
  ])('stored UID %j starts as %s', async (uid, status) => {
    // Replaces the 10086 user from beforeEach. Of the three cases only 10086 counts as a signed-in
    // start; an id beginning with guest_ and an empty one are both reported as a guest start.
    await signedInAs(uid);
    E.appStartStatus();
    // Compares the whole recorded event, so an extra field beside the name and properties would
    // fail as well.
    expect(only()).toStrictEqual({ event: 'app_start_statusres', properties: { start_status: status } });
  });
});

describe('home page view', () => {
  it('sends the attribution home-view event before "homepage_view"', () => {
    // Both services write to this one list. Separate recordings would show that each was called,
    // but not which came first.
    const order: string[] = [];
    // Replaces the method on the object already installed by beforeEach, so the code under test
    // picks it up without a new setter call. The next test gets new fakes, so the change doesn't
    // last.
    adjust.trackEvent = (t) => void order.push(`attribution:${t}`);
    // Only the event name is noted, so this test says nothing about the properties sent with the
    // home page event.
    sdk.track = (e) => void order.push(`analytics:${e}`);
    E.homePageView();
    // The token is read from the settings instead of being written out, so changing the configured
    // token doesn't break the test. The exact list also rules out a third call to either replaced
    // method.
    expect(order).toEqual([`attribution:${AttributionSettings.homeViewEventToken}`, 'analytics:homepage_view']);
  });
});
