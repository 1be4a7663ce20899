/*
 * Maps route paths to two steps: reading the decoded query into typed arguments, then building the
 * page from them. A row's read takes the RouteParams map and throws RouteParamError for input the
 * page cannot do without or cannot use; what it returns is the argument the same row's page
 * expects. route() assembles a row and fills in its defaults, while the small readers above the
 * table hold checks that several lines are needed for. Pages wrapped by lazyPage come in through
 * dynamic imports, and notFoundRoute stands apart from the table for texts that no row can serve.
 */
import type { ReactNode } from 'react';
import { chatModeOfParam } from '../core/im/chatMode';
import { LazyDialogueExamplePage, LazyNewCreateAiPage } from '../create_ai/lazyPages';
import { LazyAIHomePage, LazyGoChatAnimationPage } from '../home/lazyPages';
import { AboardLoginPage } from '../login/AboardLoginPage';
import { LazyDomesticLoginPage, LazyGetPhoneCodePage, LazyGuidePage } from '../login/lazyPages';
import { MainScreenPage } from '../main/MainScreenPage';
import { RootPage } from '../main/RootPage';
import { LazyChatPage } from '../messages/chat/lazyPages';
import { LazyMessageListPage } from '../messages/LazyMessageListPage';
import { RolePlayListModel } from '../messages/model/RolePlayListModel';
import {
  LazyAiFileListPage,
  LazyAiSettingPage,
  LazyEditPersonalityPage,
  LazyRelationShipPage,
} from '../mine/ai/lazyPages';
import {
  LazyBlockedAiList,
  LazyInfluencerCertifiedPage,
  LazyInfluencerCertifiedSaveInfoPage,
  LazyInfluencerCertifiedTipsPage,
  LazyReferralCodePage,
  LazyVoraCoinHistoryPage,
} from '../mine/lazyAccountPages';
import {
  LazyAboutUsPage,
  LazyAppSettingPage,
  LazyEditProfilePage,
  LazyEditUserNameOrOtherPage,
  LazyExitPage,
  LazyGenderChoosePage,
  LazyImageCropPage,
  LazyLanguageSettingPage,
  LazyMinePage,
} from '../mine/lazyPages';
import { AiStateModel } from '../model/AiStateModel';
import { CelebrityApplyStatusModel } from '../model/CelebrityApplyStatusModel';
import { HomeDataModel } from '../model/HomeDataModel';
import { isJsonMap } from '../model/json';
import type { BuildContext } from '../toolkit/context';
import { RouteParamError } from './FluroConvertUtils';
import { lazyPage } from './lazyPage';
import { NotFoundPage } from './NotFoundPage';
import { PlaceholderPage } from './PlaceholderPage';
import { decimal, has, int, json, plain, plainOr, record, text, textOrNone } from './routeParams';
import type { RouteParams } from './routeText';

/**
 * One row of the route table: the path, the handler's name, how it reads its parameters into the
 * page's arguments, and how it builds the page from them.
 */
export interface RouteDef<A extends object = Record<string, unknown>> {
  /**
   * Starts with "/" in every row of routeTable and is empty in notFoundRoute. routePathOf strips
   * that slash ("/chatPath?uid=1" gives "chatPath"), so a comparison between the two has to allow
   * for it.
   */
  path: string;
  /**
   * Cannot be derived from the path: "/reportPage" goes with "reportPageHandle" and
   * "/blockedAiList" with "blockAiListHandler". Changing one does not change the other.
   */
  handlerName: string;
  /**
   * Either returns complete arguments or throws; a row that can live without a value puts null or
   * a default in its place here, so page need not look at the raw parameters.
   */
  read(params: RouteParams): A;
  /**
   * Expects the arguments made by the same row's read. routeTable widens each row to
   * RouteDef<object>, so the compiler no longer checks that pairing at the point of use. The
   * method syntax matters: as a function-typed property, page would be compared strictly on its
   * parameter under strictFunctionTypes, and rows with specific arguments would not fit the table.
   */
  page(args: A, context: BuildContext | null): ReactNode;
  /** Pages that a guest reaches only after the guest check; links from outside get the same check. */
  guestGuarded?: boolean;
}

// Pages no first screen shows load when their route first opens (the sign-in page and the main
// screen stay in the first chunk: they are the first screens).
export const LazyWebViewPage = lazyPage(() => import('../webview/WebViewPage').then((m) => m.WebViewPage));

// The voice-clone flow: reached by its route paths only, each step loading when first opened.
const AddAiFirstPage = lazyPage(() => import('../create_ai/clone/AddAiFirstPage').then((m) => m.AddAiFirstPage));
/**
 * The then picks the named export, so the loader's promise resolves to the component itself and
 * not to the module. These wrappers are made once, at module level, because React remounts a
 * subtree whose component type changes; creating one inside a page callback would lose the page's
 * state on each rebuild.
 */
const AddAiSelectMethodPage = lazyPage(() =>
  import('../create_ai/clone/AddAiSelectMethodPage').then((m) => m.AddAiSelectMethodPage),
);
const AddSelectOnePage = lazyPage(() => import('../create_ai/clone/AddSelectOnePage').then((m) => m.AddSelectOnePage));
const AddAiMySelfPage = lazyPage(() => import('../create_ai/clone/AddAiMySelfPage').then((m) => m.AddAiMySelfPage));
const AddAiInviteFriendPage = lazyPage(() =>
  import('../create_ai/clone/AddAiInviteFriendPage').then((m) => m.AddAiInviteFriendPage),
);
const AddAiClonePage = lazyPage(() => import('../create_ai/clone/AddAiClonePage').then((m) => m.AddAiClonePage));
const AddSelectCompletePage = lazyPage(() =>
  import('../create_ai/clone/AddSelectCompletePage').then((m) => m.AddSelectCompletePage),
);

// The chat's side pages: settings, report and the role-play picker.
const ChatSettingPage = lazyPage(() => import('../messages/ChatSettingPage').then((m) => m.ChatSettingPage));
const ReportPage = lazyPage(() => import('../messages/ReportPage').then((m) => m.ReportPage));
const SelectRolePlayPage = lazyPage(() => import('../messages/SelectRolePlayPage').then((m) => m.SelectRolePlayPage));

/** Until its page exists, a route shows its path and the arguments it read. */
const placeholder =
  (path: string) =>
  (args: object): ReactNode => <PlaceholderPage route={path} args={args as Record<string, unknown>} />;

/**
 * For routes without parameters: whatever the query holds is ignored, so extra names in a link
 * cannot make such a route fail.
 */
const none = (): Record<string, never> => ({});

/**
 * A is inferred from what read returns, which gives the inline page callbacks their argument type
 * without an annotation. Renaming a key in a row's read therefore surfaces as a type error where
 * its page names that key.
 */
function route<A extends object>(
  path: string,
  handlerName: string,
  read: (p: RouteParams) => A,
  opts: { page?: (args: A, context: BuildContext | null) => ReactNode; guestGuarded?: boolean } = {},
): RouteDef<A> {
  // Both defaults are settled here: a row without a page gets the placeholder for its own path,
  // and guestGuarded becomes a definite boolean. A row is thus open to guests unless it says
  // otherwise, so a new page that needs the guest check must spread guarded into its options.
  return { path, handlerName, read, page: opts.page ?? placeholder(path), guestGuarded: opts.guestGuarded ?? false };
}

/**
 * Shared by many rows, hence readonly through "as const"; each row spreads it into a fresh options
 * object next to its own page.
 */
const guarded = { guestGuarded: true } as const;

/** The role picker's partners: one JSON object per element, each read as its own record. */
function readRolePlayList(value: unknown): RolePlayListModel[] {
  // A null value counts as no partners and gives an empty list, the same result as an empty JSON
  // array. Other values that are not arrays are refused below.
  if (value === null) return [];
  if (!Array.isArray(value)) throw new RouteParamError('data_list is not a list');
  return value.map((e, i) => {
    // Checked before fromJson so that a number, string or null inside the list is reported by its
    // position. The index counts from zero: a bad second partner is data_list[1].
    if (!isJsonMap(e)) throw new RouteParamError(`data_list[${i}] is not an object`);
    try {
      return RolePlayListModel.fromJson(e);
    } catch (err) {
      // Turns whatever fromJson threw into the error type that stands for unreadable parameters,
      // keeping the original message. One bad element rejects the whole list; no shortened list
      // reaches the picker.
      throw new RouteParamError(`data_list[${i}] cannot be read: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
}

/** A chat names its peer and one of the three modes, whatever a link says; else the not-found page. */
function readChatArgs(p: RouteParams) {
  // The fallbacks differ in effect: the empty uid is refused two lines further down, while "0" is
  // handed to chatModeOfParam like a value from the link. "/chatPath?uid=7" is therefore read as
  // if it ended in "&chat_model=0".
  const uid = plainOr(p, 'uid', '');
  const param = plainOr(p, 'chat_model', '0');
  // The trim serves this test only, so a uid made of spaces is refused, while an accepted uid is
  // passed on exactly as it was read.
  if (uid.trim() === '') throw new RouteParamError('the chat names no peer');
  const chatModel = chatModeOfParam(param);
  // Null is the sign for an unknown mode. The comparison is strict so that a mode with a falsy
  // value would not be mistaken for it.
  if (chatModel === null) throw new RouteParamError(`no chat mode ${param}`);
  return {
    uid,
    name: text(p, 'name'),
    avatar: text(p, 'avatar'),
    desc: text(p, 'desc'),
    source: text(p, 'source'),
    // The flag is the presence of the name, whatever its value.
    isFirst: has(p, 'first'),
    chatModel,
    aiThemeImage: textOrNone(p, 'ai_theme_image'),
    originalAiUid: plain(p, 'ai_original_ai_uid'),
  };
}

/** The method page opens all the same when its clone state cannot be read: it then has none. */
function readableStatus(p: RouteParams): AiStateModel | null {
  // The catch takes every error, not just RouteParamError, so a failure inside fromJson is covered
  // as well. Rows that call record directly, such as "/aiSettingPage", let the same error out and
  // do not open.
  try {
    return record(p, 'status', AiStateModel.fromJson);
  } catch {
    return null;
  }
}

/**
 * The app's routes in the order they are registered. Each `page` is the single place where a
 * route's real page replaces its placeholder.
 */
export const routeTable: readonly RouteDef<object>[] = [
  route('/', 'rootHandler', none, { page: () => <RootPage /> }),
  route('/chatPath', 'chatPathHandler', readChatArgs, { ...guarded, page: (a) => <LazyChatPage {...a} /> }),
  route('/mainScreenPath', 'mainScreenHandler', none, { page: () => <MainScreenPage /> }),
  route('/aboardLoginPagePath', 'aboardLoginPagePath', none, { page: () => <AboardLoginPage /> }),
  route('/domesticLoginPagePath', 'domesticLoginPagePath', none, { page: () => <LazyDomesticLoginPage /> }),
  route('/getPhoneCodePagePath', 'getPhoneCodePagePath', none, { page: () => <LazyGetPhoneCodePage /> }),
  route('/editProfilePage', 'editProfilePage', none, { ...guarded, page: () => <LazyEditProfilePage /> }),
  route(
    '/editUserNameOrOtherPage',
    'editUserNameOrOtherPage',
    (p) => ({ str: text(p, 'str'), source: int(p, 'source') }),
    { ...guarded, page: (a) => <LazyEditUserNameOrOtherPage {...a} /> },
  ),
  route('/appSettingPage', 'appSettingPage', none, { page: () => <LazyAppSettingPage /> }),
  route('/languageSettingPage', 'languageSettingPage', none, { page: () => <LazyLanguageSettingPage /> }),
  route('/aboutUsPage', 'aboutUsPage', none, { page: () => <LazyAboutUsPage /> }),
  route('/exitPage', 'exitPage', none, { page: () => <LazyExitPage /> }),
  route(
    '/imageCropPage',
    'imageCropPage',
    (p) => ({
      image: text(p, 'image'),
      currentAspectRatio: decimal(p, 'currentAspectRatio', '1'),
    }),
    { page: (a) => <LazyImageCropPage {...a} /> },
  ),
  route(
    '/genderChoosePage',
    'genderChoosePage',
    (p) => ({
      gender: int(p, 'gender', '0'),
      ai: plainOr(p, 'ai', 'false').toLowerCase() === 'true',
    }),
    { page: (a) => <LazyGenderChoosePage {...a} /> },
  ),
  route('/voraCoinHistory', 'voraCoinHistoryPageHandler', none, {
    ...guarded,
    page: () => <LazyVoraCoinHistoryPage />,
  }),
  route(
    '/addSelectOnePage',
    'addSelectOnePageHandler',
    (p) => ({ type: plain(p, 'type'), source: plain(p, 'source') }),
    { ...guarded, page: (a) => <AddSelectOnePage {...a} /> },
  ),
  route(
    '/addSelectCompletePage',
    'addSelectCompletePageHandler',
    (p) => {
      // record can give null, which other rows pass on to their page. Here the model is mandatory,
      // so null becomes an error, and the check also narrows the type to a non-null model for the
      // returned arguments.
      const model = record(p, 'model', HomeDataModel.fromJson);
      if (model === null) throw new RouteParamError('model is required');
      return {
        aiUid: plainOr(p, 'aiUid', ''),
        aiImg: text(p, 'aiImg'),
        aiName: text(p, 'aiName'),
        aiDesc: text(p, 'aiDesc'),
        model,
      };
    },
    { ...guarded, page: (a) => <AddSelectCompletePage {...a} /> },
  ),
  route('/AiFileListPage', 'aiFileListPage', none, { ...guarded, page: () => <LazyAiFileListPage /> }),
  route(
    '/aiSettingPage',
    'aiSettingPage',
    (p) => ({ model: record(p, 'model', HomeDataModel.fromJson), aiUid: plain(p, 'aiUid') }),
    { ...guarded, page: (a) => <LazyAiSettingPage {...a} /> },
  ),
  route('/webViewPage', 'webViewPage', (p) => ({ url: text(p, 'url'), title: textOrNone(p, 'title') }), {
    page: (a) => <LazyWebViewPage url={a.url} title={a.title} />,
  }),
  route('/relationShipPage', 'relationShipPage', (p) => ({ ship: int(p, 'ship') }), {
    ...guarded,
    page: (a) => <LazyRelationShipPage ship={a.ship} />,
  }),
  route('/editPersonalityPage', 'editPersonalityPage', none, { ...guarded, page: () => <LazyEditPersonalityPage /> }),
  route('/reportPage', 'reportPageHandle', (p) => ({ aiUid: plainOr(p, 'aiUid', '') }), {
    ...guarded,
    page: (a) => <ReportPage {...a} />,
  }),
  route(
    '/aiHomePage',
    'aiHomePageHandle',
    (p) => ({
      model: record(p, 'model', HomeDataModel.fromJson),
      aiUid: plain(p, 'aiUid'),
      // "source" is taken as it came; "entrance_source" is encoded text.
      entranceSource: has(p, 'source') ? plain(p, 'source') : textOrNone(p, 'entrance_source'),
    }),
    { page: (a) => <LazyAIHomePage {...a} /> },
  ),
  route('/chatSettingPage', 'chatSettingPage', none, { page: () => <ChatSettingPage /> }),
  route(
    '/addAiSelectMethodPage',
    'addAiSelectMethodPage',
    (p) => ({
      aiUid: plain(p, 'aiUid'),
      status: readableStatus(p),
      source: plain(p, 'source'),
    }),
    { ...guarded, page: (a) => <AddAiSelectMethodPage {...a} /> },
  ),
  route('/addAiFirstPage', 'addAiFirstPage', (p) => ({ source: plain(p, 'source') }), {
    ...guarded,
    page: (a) => <AddAiFirstPage {...a} />,
  }),
  route(
    '/addAiInviteFriendPage',
    'addAiInviteFriendPage',
    (p) => ({ aiUid: plainOr(p, 'aiUid', ''), source: plain(p, 'source') }),
    { ...guarded, page: (a) => <AddAiInviteFriendPage {...a} /> },
  ),
  route(
    '/addAiMySelfPage',
    'addAiMySelfPage',
    (p) => ({ aiUid: plainOr(p, 'aiUid', ''), source: plain(p, 'source') }),
    { ...guarded, page: (a) => <AddAiMySelfPage {...a} /> },
  ),
  route(
    '/addAiClonePage',
    'addAiClonePage',
    (p) => ({ aiUid: plainOr(p, 'aiUid', ''), type: plain(p, 'type'), source: plain(p, 'source') }),
    { ...guarded, page: (a) => <AddAiClonePage {...a} /> },
  ),
  route('/influencerCertifiedPage', 'influencerCertifiedPage', none, {
    ...guarded,
    page: () => <LazyInfluencerCertifiedPage />,
  }),
  route('/influencerCertifiedTipsPage', 'influencerCertifiedTipsPage', (p) => ({ status: plainOr(p, 'status', '') }), {
    ...guarded,
    page: (a) => <LazyInfluencerCertifiedTipsPage status={a.status} />,
  }),
  route(
    '/influencerCertifiedSaveInfoPage',
    'influencerCertifiedSaveInfoPage',
    (p) => {
      // This page opens without data rather than failing: absent, empty or unreadable data is none.
      if (!has(p, 'data') || plain(p, 'data') === '') return { data: null };
      try {
        // A null from record is passed on as it is, so the page sees one single form of "no data"
        // whichever way the reading went.
        return { data: record(p, 'data', CelebrityApplyStatusModel.fromJson) };
      } catch {
        return { data: null };
      }
    },
    { ...guarded, page: (a) => <LazyInfluencerCertifiedSaveInfoPage data={a.data} /> },
  ),
  route('/referralCodePage', 'referralCodePage', none, { ...guarded, page: () => <LazyReferralCodePage /> }),
  route('/minePage', 'minePageHandler', none, { page: () => <LazyMinePage /> }),
  route('/messageListPage', 'messageListPageHandler', none, { ...guarded, page: () => <LazyMessageListPage /> }),
  route(
    '/goChatAnimationPath',
    'goChatAnimationPathHandler',
    (p) => ({
      introduceImage: text(p, 'url'),
      aiUid: plainOr(p, 'uid', ''),
      name: text(p, 'name'),
      avatar: text(p, 'avatar'),
      description: text(p, 'desc'),
      source: text(p, 'source'),
    }),
    { ...guarded, page: (a) => <LazyGoChatAnimationPage {...a} /> },
  ),
  route(
    '/newCreateAiPagePath',
    'newCreateAiPageHandler',
    (p) => ({
      source: textOrNone(p, 'source'),
      aiModel: plain(p, 'ai_data') ? record(p, 'ai_data', HomeDataModel.fromJson) : null,
      initialPage: int(p, 'initial_page', '0'),
      openState: plain(p, 'openState') ? int(p, 'openState') : null,
    }),
    {
      // Props are written out because the names differ: the argument aiModel is the prop aiData.
      // In the reader above, openState is parsed only if its raw text is truthy; an empty text
      // gives null, whereas "0" is a non-empty string and so is parsed as a number.
      page: (a) => (
        <LazyNewCreateAiPage source={a.source} aiData={a.aiModel} initialPage={a.initialPage} openState={a.openState} />
      ),
    },
  ),
  route(
    '/selectRolesPage',
    'selectRolesHandler',
    (p) => ({
      aiName: textOrNone(p, 'ai_name'),
      avatar: textOrNone(p, 'avatar'),
      aiUid: textOrNone(p, 'ai_uid'),
      list: readRolePlayList(json(p, 'data_list')),
    }),
    { ...guarded, page: (a) => <SelectRolePlayPage {...a} /> },
  ),
  route(
    '/dialogueExamplePage',
    'dialogueExampleHandler',
    (p) => {
      // Null is let through and reaches the page as null, distinct from an empty list. An object,
      // number or string is refused.
      const data = json(p, 'data');
      if (data !== null && !Array.isArray(data)) throw new RouteParamError('data is not a list');
      // Only the outer array has been checked. The elements stay unknown, so the page has to
      // examine each one before using it.
      return { data: data as unknown[] | null };
    },
    { page: (a) => <LazyDialogueExamplePage data={a.data} /> },
  ),
  route(
    '/guidePage',
    'guideHandler',
    (p) => {
      // The page takes no arguments, so this value only decides whether the route opens: the JSON
      // text "abc" in quotes passes, a bare 5 or an object throws. Null passes too.
      const data = json(p, 'data');
      if (data !== null && typeof data !== 'string') throw new RouteParamError('data is not a JSON string');
      return { data };
    },
    { page: () => <LazyGuidePage /> },
  ),
  route('/blockedAiList', 'blockAiListHandler', none, { page: () => <LazyBlockedAiList /> }),
];

/** The page of a route text that names no route, or whose parameters its route cannot read. */
export const notFoundRoute: RouteDef<Record<string, never>> = {
  path: '',
  handlerName: 'notFoundHandler',
  read: none,
  // Uses neither arguments nor context, so it can be built whatever the failed route managed to
  // read.
  page: () => <NotFoundPage />,
};
