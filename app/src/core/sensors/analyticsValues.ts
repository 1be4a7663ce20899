/**
 * The values the analytics plan fixes in Chinese: event properties and the entry sources that
 * routes carry on to the events of the page they open. The collector's reports group by these
 * exact texts, so they are the same in every language the app shows; they are not user texts and
 * never go through the catalogue.
 */

/** `start_status` of "app_start_statusres". */
export const StartStatus = {
  guest: '游客启动',
  signedIn: '登录启动',
} as const;

/** `click_type` of "tab_click". */
export const TabClickType = {
  tapped: '手动点击',
  defaultEntry: '默认进入',
} as const;

/** `tab_name` of "tab_click": the three tabs in bar order, and the create button. */
export const TabName = {
  home: '首页',
  messages: '消息',
  mine: '我的',
  create: '创建AI',
} as const;

/** `entrance_source` of "create_AI_entrance_click". */
export const CreateEntrance = {
  tabBar: '首页',
  conversationList: '对话列表页',
  characterList: 'AI列表',
} as const;

/** `fail_reason` of "LoginPlatformClick" when the failure is the app's own. */
export const LoginFailReason = {
  providerGaveNothing: '第三方调取失败',
  imLoginFailed: 'IM登录失败',
} as const;

/** `select_type` of "feature_content_view". */
export const FeedSelectType = {
  swiped: '左右滑动',
  shownOnEntry: '首页进入曝光',
} as const;

/** `node_name` of the check-in events ("Homepage_node_click", "sign_node_click"). */
export const CheckInNode = {
  checkIn: '签到',
  claim: '领取',
} as const;

/** `step_number` of "AvatarCreate". */
export const AvatarCreateStep = {
  firstNext: '第一步下一步',
} as const;

/** `node_name` of "My_node_click": the rows of the Mine tab. */
export const MineNode = {
  profile: '个人设置',
  influencerCentre: '网红中心',
  settings: '系统设置',
  characters: 'AI管理',
  joinGroup: '加群',
  feedback: '反馈',
} as const;

/** `resource` of "product_officer_resource": where the group link was opened. */
export const OfficerResource = {
  dialog: '弹窗',
  mineTab: '个人中心',
} as const;

/** `click_type` of "chat_bottom_click" (the role-play button sends "Role Play"). */
export const ChatBottomClick = {
  crushMode: '心动模式',
  photoTogether: '合照',
  selfie: '自拍',
} as const;

/** `page_name` of "function_pop_view", and the sources the chat-mode sheet opens a chat with. */
export const ChatModeName = {
  privateDate: '私密约会',
  rolePlay: '角色扮演',
} as const;

/** `type` of "AI_chat_msg_alldelete_success". */
export const ChatDeleteType = {
  one: '单条',
  several: '多条',
} as const;

/** The profile page's entry source when the chat opens it. */
export const ProfileEntrance = {
  chatAvatar: '对话页AI头像',
  chatTopInfo: '对话页顶部AI信息',
} as const;

/** `node_name` of the clone pages' buttons. */
export const CloneNode = {
  ownVoice: '自己声音',
  friendVoice: '朋友声音',
  copyForFriend: '复制信息发送给朋友',
  confirm: '确认',
  generateAgain: '重新生成',
  setUpCharacter: '设置AI分身',
  startChatting: '开始聊天',
} as const;

/** The source a chat (or the first-chat transition) is opened with, for its "AI_chat_page_view". */
export const ChatSource = {
  home: '首页',
  push: '推送',
  profile: 'AI个人页面',
  created: '创建AI',
  privateDate: ChatModeName.privateDate,
  rolePlay: ChatModeName.rolePlay,
  conversationRow: '聊天列表页面',
  recommendationStrip: '消息列表推荐',
} as const;

/** The source the creation wizard is opened with, for its "create_AI_page_view". */
export const CreateAiSource = {
  tabBar: '底部tabbar',
  conversationList: CreateEntrance.conversationList,
  myCharacters: '我的Ai分身',
} as const;
