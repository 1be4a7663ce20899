/*
 * Calls the route openers against a real navigator stack and looks at what lands on top, both as
 * the raw route parameters and as the arguments decoded from them for the page. Before each test,
 * start() rebuilds the stored user, the route table, the stack and the calling context, and then
 * the conversation and haptic calls are replaced by spies. Pages are built as React elements but
 * never rendered, so nothing here depends on their content. Openers that push a page are mostly
 * started without awaiting them, and the stack is polled until the route appears.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { HomeDataModel } from '../model/HomeDataModel';
import { Networking } from '../networking/Networking';
import { HapticFeedback } from '../platform/haptics';
import type { ImConversation } from '../platform/im/types';
import { freshFoundation } from '../test/foundationHarness';
import type { BuildContext } from '../toolkit/context';
import { NavigatorState, type PageRoute, rootNavigator } from '../toolkit/navigator';
import { installAppScope, ProviderContainer, provide } from '../toolkit/provider';
import { chineseLocale, LocalizationViewModel } from '../view_model/LocalizationViewModel';
import { FluroConvertUtils } from './FluroConvertUtils';
import { PlaceholderPage } from './PlaceholderPage';
import { RouteManager } from './RouteManager';
import { RouteUtil } from './RouteUtil';
import { LazyWebViewPage, notFoundRoute, routeTable } from './routes';

/**
 * The same encoder the openers use, so an expected raw parameter can be written as the encoding of
 * readable text.
 */
const enc = FluroConvertUtils.fluroCnParamsEncode;

let nav: NavigatorState;
/**
 * Writable here so that a test can close the calling page halfway through an await; the openers
 * read it again after their waits.
 */
let context: BuildContext & { mounted: boolean };

/**
 * The stored id decides who is signed in: '42' is a normal user, while 'guest_9' and the empty
 * text are treated as guests. A test may call this again to change user; that replaces nav and
 * context but leaves the spies in place.
 */
async function start(uid = '42') {
  await freshFoundation({ prefs: { UID: JSON.stringify(uid) } });
  RouteManager.resetForTesting();
  RouteManager.initRouter(routeTable, notFoundRoute);
  rootNavigator.reset();
  nav = new NavigatorState();
  // One page is already open, so a stack length of 1 means nothing was opened, and 2 means one
  // page was added.
  nav.push({ name: '/base', build: () => null });
  context = { navigator: nav, route: null, mounted: true };
}

/**
 * Puts both kinds of route target into one shape: a PlaceholderPage holds the decoded arguments in
 * its args prop, any other page receives them as its own props.
 */
function pageOf(route: PageRoute | undefined) {
  const el = route?.build() as ReactElement<Record<string, unknown>>;
  const args = el.type === PlaceholderPage ? (el.props.args as Record<string, unknown>) : el.props;
  return { name: route?.name, params: route?.params, args };
}

/**
 * The default is evaluated on each call, so it follows nav after start() has replaced the stack.
 */
const top = (n: NavigatorState = nav) => pageOf(n.top?.route);
const conversation = (c: Partial<ImConversation>): ImConversation => ({ conversationID: 'c2c_x', ...c });

beforeEach(async () => {
  await start();
  // By default no conversation exists, so the first-chat transition would be chosen and nothing is
  // marked as read; tests that need otherwise override these answers.
  vi.spyOn(ImManagerUtils, 'getConversation').mockResolvedValue(null);
  vi.spyOn(ImManagerUtils, 'getConversationList').mockResolvedValue([]);
  vi.spyOn(ImManagerUtils, 'clearUnreadCount').mockResolvedValue(true);
  vi.spyOn(HapticFeedback, 'mediumImpact').mockResolvedValue();
});

afterEach(() => vi.restoreAllMocks());

describe('goChatPage', () => {
  it('sends the parameters in order, free text encoded', async () => {
    void RouteUtil.goChatPage(context, '7', 'Ann', 'https://x.test/a.png', 'Hi & bye', '首页', {
      aiThemeImage: 'https://x.test/t.png',
      chatModel: 'privateDate',
      isFirst: true,
      originalAiUid: '3',
    });
    await vi.waitFor(() => expect(top().name).toBe('/chatPath'));
    const page = top();
    // Array comparison makes the order count: first is added before chat_model, so it sits between
    // source and chat_model rather than at the end.
    expect(Object.keys(page.params ?? {})).toEqual([
      'uid',
      'name',
      'avatar',
      'desc',
      'source',
      'first',
      'chat_model',
      'ai_theme_image',
      'ai_original_ai_uid',
    ]);
    // The raw parameter is still encoded at this point; only the arguments checked below hold the
    // decoded name.
    expect(page.params?.name).toBe(enc('Ann'));
    expect(page.args).toEqual({
      uid: '7',
      name: 'Ann',
      avatar: 'https://x.test/a.png',
      desc: 'Hi & bye',
      source: '首页',
      isFirst: true,
      chatModel: 'privateDate',
      aiThemeImage: 'https://x.test/t.png',
      originalAiUid: '3',
    });
  });

  it('leaves out the optional parameters by default', async () => {
    void RouteUtil.goChatPage(context, '7', '', '', '', '');
    await vi.waitFor(() => expect(top().name).toBe('/chatPath'));
    // An unset isFirst leaves the key out altogether instead of sending a false value, whereas
    // chat_model is sent even for the normal mode.
    expect(Object.keys(top().params ?? {})).toEqual(['uid', 'name', 'avatar', 'desc', 'source', 'chat_model']);
    expect(top().args).toMatchObject({ isFirst: false, chatModel: 'normal', aiThemeImage: null, originalAiUid: null });
  });

  // The last column lists the ids expected to reach clearUnreadCount. A null user id with one
  // unread message still clears, passing the empty text; zero unread messages or no conversation
  // clears nothing.
  it.each<[string, ImConversation | null, string[]]>([
    ['with unread messages', conversation({ unreadCount: 3, userID: '7' }), ['7']],
    ['without a user id', conversation({ unreadCount: 1, userID: null }), ['']],
    ['read already', conversation({ unreadCount: 0, userID: '7' }), []],
    ['missing', null, []],
  ])('marks a conversation %s as read as needed', async (_label, conv, cleared) => {
    vi.mocked(ImManagerUtils.getConversation).mockResolvedValue(conv);
    void RouteUtil.goChatPage(context, '7', '', '', '', '');
    await vi.waitFor(() => expect(ImManagerUtils.getConversation).toHaveBeenCalledWith('c2c_7'));
    // Read-marking runs beside the navigation and is never awaited. One timer turn lets its
    // promise chain finish, otherwise the rows expecting no call would pass before a call could
    // have happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(vi.mocked(ImManagerUtils.clearUnreadCount).mock.calls.map((c) => c[0])).toEqual(cleared);
  });

  it('opens the chat even when the conversation lookup fails', async () => {
    // The rejection ends in the opener's own catch, so it neither stops the navigation nor
    // surfaces as an unhandled rejection.
    vi.mocked(ImManagerUtils.getConversation).mockRejectedValue(new Error('offline'));
    void RouteUtil.goChatPage(context, '7', '', '', '', '');
    await vi.waitFor(() => expect(top().name).toBe('/chatPath'));
  });

  it('sends a guest to the sign-in page without clearing the stack', async () => {
    await start('guest_9');
    await expect(RouteUtil.goChatPage(context, '7', '', '', '', '')).resolves.toBeNull();
    // The sign-in page is pushed above the base page, so going back returns the guest to where
    // they were.
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/base', '/aboardLoginPagePath']);
    expect(ImManagerUtils.getConversation).not.toHaveBeenCalled();
  });
});

describe('goChatAnimationPage', () => {
  // Reads context when called, not when defined, so it uses the one made by the latest start().
  const open = (opts?: { showAnimation?: boolean }) =>
    RouteUtil.goChatAnimationPage(context, '7', 'Ann', 'a.png', 'desc', '推送', 'intro.png', opts);

  it('opens the chat at once, not as a first chat, when a conversation exists', async () => {
    vi.mocked(ImManagerUtils.getConversationList).mockResolvedValue([conversation({ userID: '7' })]);
    void open();
    await vi.waitFor(() => expect(top().name).toBe('/chatPath'));
    // isFirst is false because the direct way calls goChatPage without options, leaving its
    // defaults in force.
    expect(top().args).toMatchObject({ uid: '7', name: 'Ann', source: '推送', isFirst: false, chatModel: 'normal' });
    expect(rootNavigator.stack).toHaveLength(0);
    expect(HapticFeedback.mediumImpact).not.toHaveBeenCalled();
  });

  it('opens the chat without asking for conversations when the animation is off', async () => {
    void open({ showAnimation: false });
    await vi.waitFor(() => expect(top().name).toBe('/chatPath'));
    expect(ImManagerUtils.getConversationList).not.toHaveBeenCalled();
  });

  // Both rows end in the transition: user '8' does not match '7', and a null list has nothing to
  // match, so it counts as no conversation.
  it.each<[string, ImConversation[] | null]>([
    ['no conversation with the character', [conversation({ userID: '8' })]],
    ['no conversation list', null],
  ])('shows the first-chat transition as a dialog on the root navigator for %s', async (_label, list) => {
    vi.mocked(ImManagerUtils.getConversationList).mockResolvedValue(list);
    void open();
    await vi.waitFor(() => expect(rootNavigator.stack).toHaveLength(1));
    const route = rootNavigator.top?.route as PageRoute;
    expect(route).toMatchObject({ name: '/goChatAnimationPath', opaque: false, barrierDismissible: false });
    // The image travels under the parameter name url and comes back as introduceImage, just as uid
    // comes back as aiUid.
    expect(pageOf(route).args).toEqual({
      introduceImage: 'intro.png',
      aiUid: '7',
      name: 'Ann',
      avatar: 'a.png',
      description: 'desc',
      source: '推送',
    });
    expect(HapticFeedback.mediumImpact).toHaveBeenCalledOnce();
    // The dialog belongs to the root navigator, so the calling page's own stack still holds just
    // the base page.
    expect(nav.stack).toHaveLength(1);
  });

  it('opens nothing when the calling page closed while the conversations loaded', async () => {
    // The promise executor runs synchronously, so answer is already assigned when it is called
    // below.
    let answer!: (v: ImConversation[]) => void;
    vi.mocked(ImManagerUtils.getConversationList).mockReturnValue(new Promise((r) => (answer = r)));
    const result = open();
    context.mounted = false;
    // This conversation matches, so the chat would open directly; only the closed page can explain
    // the null result.
    answer([conversation({ userID: '7' })]);
    await expect(result).resolves.toBeNull();
    expect(nav.stack).toHaveLength(1);
    expect(rootNavigator.stack).toHaveLength(0);
  });

  it('sends a guest to the sign-in page', async () => {
    await start('');
    await expect(open()).resolves.toBeNull();
    expect(top().name).toBe('/aboardLoginPagePath');
    expect(ImManagerUtils.getConversationList).not.toHaveBeenCalled();
  });
});

describe('createAiPage', () => {
  it('opens nothing when the service refuses a new character', async () => {
    const allow = vi.spyOn(Networking, 'isAllowGenerateAi').mockResolvedValue(false);
    // A null model means a new character, which needs consent first; any answer other than true
    // ends here with null.
    await expect(RouteUtil.createAiPage(context, null, '底部tabbar')).resolves.toBeNull();
    expect(allow).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(1);
  });

  it('opens the wizard for a new character once the service allows it', async () => {
    vi.spyOn(Networking, 'isAllowGenerateAi').mockResolvedValue(true);
    void RouteUtil.createAiPage(context, null, '底部tabbar');
    await vi.waitFor(() => expect(top().name).toBe('/newCreateAiPagePath'));
    expect(Object.keys(top().params ?? {})).toEqual(['openState', 'source', 'initial_page']);
    // The null openState was sent as '1' and read back as the number 1, and without a model there
    // is no ai_data, hence the null aiData.
    expect(top().args).toEqual({ openState: 1, source: '底部tabbar', initialPage: 0, aiData: null });
  });

  it('edits a character without asking the service', async () => {
    // Refusal is set on purpose: if editing did ask for consent, the wizard would never open.
    const allow = vi.spyOn(Networking, 'isAllowGenerateAi').mockResolvedValue(false);
    const model = HomeDataModel.fromJson({ ai_uid: '5', ai_name: 'Zoë 小' });
    void RouteUtil.createAiPage(context, 0, 'edit', { aiModel: model, initialPage: 2 });
    await vi.waitFor(() => expect(top().name).toBe('/newCreateAiPagePath'));
    expect(allow).not.toHaveBeenCalled();
    const args = top().args as { aiData: HomeDataModel; openState: number; initialPage: number };
    // An openState of 0 must survive; only null or undefined falls back to 1.
    expect([args.openState, args.initialPage]).toEqual([0, 2]);
    // The record crosses the route as encoded JSON text and is rebuilt, so the two are compared by
    // their JSON form.
    expect(args.aiData.toJson()).toEqual(model.toJson());
  });

  it('opens nothing when the calling page closed while the service answered', async () => {
    let answer!: (v: boolean) => void;
    vi.spyOn(Networking, 'isAllowGenerateAi').mockReturnValue(new Promise((r) => (answer = r)));
    const result = RouteUtil.createAiPage(context, null, 'x');
    context.mounted = false;
    // Consent is granted, so the mounted check after the wait is what keeps the wizard shut.
    answer(true);
    await expect(result).resolves.toBeNull();
    expect(nav.stack).toHaveLength(1);
  });
});

describe('the one-field editor and web pages', () => {
  it('opens the editor with the current text and the kind of field', async () => {
    RouteUtil.goChangeUserNameOrOtherMes(context, '2', { str: 'a&b 名' });
    await vi.waitFor(() => expect(top().name).toBe('/editUserNameOrOtherPage'));
    // The kind of field goes out as the text '2' and arrives as a number, while the ampersand and
    // the Chinese character survive the encoding.
    expect(top().args).toEqual({ str: 'a&b 名', source: 2 });
    expect(top().params?.aiUid).toBe('');
  });

  it('opens a web page with and without a title, replacing when asked', async () => {
    RouteUtil.goWebViewPage(context, 'https://x.test/?a=1&b=2', { title: 'Über & more' });
    await vi.waitFor(() => expect(top().name).toBe('/webViewPage'));
    // Built directly instead of through top() because the component type is checked too.
    const el = nav.top?.route.build() as ReactElement<{ url: string; title: string | null }>;
    expect(el.type).toBe(LazyWebViewPage);
    expect(el.props).toEqual({ url: 'https://x.test/?a=1&b=2', title: 'Über & more' });
    expect(Object.keys(top().params ?? {})).toEqual(['url', 'title']);
    RouteUtil.goWebViewPage(context, 'https://x.test/b', { replace: true });
    await vi.waitFor(() => expect((top().args as { url: string }).url).toBe('https://x.test/b'));
    expect(Object.keys(top().params ?? {})).toEqual(['url']);
    // Base page plus one web page: the second call took the place of the first instead of stacking
    // on it.
    expect(nav.stack).toHaveLength(2);
  });

  // The four names follow the order of the URL calls below. The null locale row installs no app
  // scope and expects the English pages.
  it.each([
    ['en', null, 'agreement-en', 'service-en', 'empower-en', 'createContent-en'],
    ['zh-CN', chineseLocale, 'agreement-zh-CN', 'service-zh-CN', 'empower-zh-CN', 'createContent-zh-CN'],
  ])('builds the service pages in %s', (_tag, locale, ...names) => {
    // Starts as a no-op so that the finally block can call it whether or not a scope was
    // installed.
    let uninstall = () => {};
    if (locale) {
      const vm = new LocalizationViewModel();
      vm.locale = locale;
      uninstall = installAppScope(new ProviderContainer([provide(LocalizationViewModel, () => vm)]));
    }
    try {
      const host = Constant.webPageHost;
      expect([
        RouteUtil.userAgreementUrl(),
        RouteUtil.privacyAgreementUrl(),
        RouteUtil.createAiProUrl(),
        RouteUtil.createAiUserProUrl(),
      ]).toEqual(names.map((n) => `${host}/web/${n}.html`));
    } finally {
      // The scope is shared state, so it is removed even when the comparison fails; left
      // installed, it would carry the Chinese locale into later tests.
      uninstall();
    }
  });

  it('builds the influencer centre from the user id in memory', () => {
    // Differs from the stored '42', which shows that the URL is built from the current in-memory
    // value.
    Constant.uid = '1234';
    expect(RouteUtil.influencerUrl()).toBe(`${Constant.h5Host}/influencer/?uid=1234`);
  });
});
