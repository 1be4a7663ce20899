import { Constant } from '../core/global/Constant';
import { type ChatMode, chatModeParam } from '../core/im/chatMode';
import { imManager } from '../core/im/lazyIm';
import { TvCommonUtil } from '../core/utils/TvCommonUtil';
import { untilSettled } from '../core/utils/throttle';
import type { HomeDataModel } from '../model/HomeDataModel';
import { stringifyJson } from '../model/json';
import { Networking } from '../networking/Networking';
import { HapticFeedback } from '../platform/haptics';
import type { BuildContext } from '../toolkit/context';
import { rootNavigator, type Transition } from '../toolkit/navigator';
import { currentWebLanguageTag } from '../webview/webLanguage';
import { FluroConvertUtils } from './FluroConvertUtils';
import { RouteManager } from './RouteManager';
import { escapeQueryComponent } from './routeText';

const encode = FluroConvertUtils.fluroCnParamsEncode;

export interface GoChatOptions {
  aiThemeImage?: string | null;
  chatModel?: ChatMode;
  isFirst?: boolean;
  originalAiUid?: string | null;
  replace?: boolean;
  transitionType?: Transition;
}

/**
 * Whether a chat opens at once or through the first-chat transition. One decision at a time: a
 * second tap while the conversation list is read would open a second chat (null for that tap).
 */
const chatEntrance = untilSettled(async (uid: string, showAnimation: boolean): Promise<'direct' | 'transition'> => {
  if (!showAnimation) return 'direct';
  let conversations: readonly { userID?: string | null }[] | null = null;
  try {
    conversations = await (await imManager()).getConversationList();
  } catch {
    conversations = null;
  }
  return conversations?.some((c) => c.userID === uid) ? 'direct' : 'transition';
});

/** The typed ways into the chat, the first-chat transition, the wizard, the one-field editor and web pages. */
/** The service's consent to a new character, asked once at a time: a double tap opens one wizard. */
const creationAllowed = untilSettled((context: BuildContext | null) => Networking.isAllowGenerateAi(context));

export class RouteUtil {
  /** Opens the chat; a guest gets the sign-in page instead (null). */
  static async goChatPage(
    context: BuildContext | null,
    uid: string,
    name: string,
    avatar: string,
    desc: string,
    source: string,
    opts: GoChatOptions = {},
  ): Promise<unknown> {
    const {
      aiThemeImage = null,
      chatModel = 'normal',
      isFirst = false,
      originalAiUid = null,
      replace = false,
      transitionType = 'cupertino',
    } = opts;
    if (TvCommonUtil.checkGuest({ click: true, context })) return null;
    // Read-marking runs beside the navigation; its outcome does not matter here.
    imManager()
      .then(async (im) => {
        const conversation = await im.getConversation(`c2c_${uid}`);
        if (conversation && (conversation.unreadCount ?? 0) > 0) {
          return im.clearUnreadCount(conversation.userID ?? '');
        }
        return undefined;
      })
      .catch(() => undefined);
    const params: Record<string, string> = {
      uid,
      name: encode(name),
      avatar: encode(avatar),
      desc: encode(desc),
      source: encode(source),
    };
    if (isFirst) params.first = '1';
    params.chat_model = chatModeParam(chatModel);
    if (aiThemeImage !== null && aiThemeImage !== undefined) params.ai_theme_image = encode(aiThemeImage);
    if (originalAiUid !== null && originalAiUid !== undefined) params.ai_original_ai_uid = originalAiUid;
    return RouteManager.gotoRoute(context, '/chatPath', { params, replace, transition: transitionType });
  }

  /**
   * The way into a conversation from the feed, a profile, the recommendations and a push click:
   * the chat itself when a conversation with the character exists (or without the animation),
   * else the first-chat transition as a dialog over the current page. Null for a guest, or when
   * the calling page closed while the conversation list loaded.
   */
  static async goChatAnimationPage(
    context: BuildContext | null,
    uid: string,
    name: string,
    avatar: string,
    description: string,
    source: string,
    introduceImage: string,
    opts: { showAnimation?: boolean } = {},
  ): Promise<unknown> {
    const showAnimation = opts.showAnimation ?? true;
    if (TvCommonUtil.checkGuest({ click: true, context })) return null;
    const way = await chatEntrance(uid, showAnimation);
    if (way === null || (context && !context.mounted)) return null;
    if (way === 'direct') return RouteUtil.goChatPage(context, uid, name, avatar, description, source);
    void HapticFeedback.mediumImpact();
    const route = RouteManager.router.pageRoute(
      context,
      `/goChatAnimationPath${RouteManager.params2String({
        url: encode(introduceImage),
        uid,
        name: encode(name),
        avatar: encode(avatar),
        desc: encode(description),
        source: encode(source),
      })}`,
      'dialog',
    );
    return rootNavigator.push({ ...route, opaque: false, barrierDismissible: false });
  }

  /**
   * Opens the creation wizard. A new character needs the service's consent first (its refusal is
   * the endpoint's toast); editing passes the record and asks nothing.
   */
  static async createAiPage(
    context: BuildContext | null,
    openState: unknown,
    source: string | null,
    opts: { aiModel?: HomeDataModel | null; initialPage?: number } = {},
  ): Promise<unknown> {
    const { aiModel = null, initialPage = 0 } = opts;
    if (!aiModel) {
      const allowed = await creationAllowed(context);
      if (allowed !== true) return null;
      // The user may have left the page while the service answered.
      if (context && !context.mounted) return null;
    }
    const params: Record<string, string> = {
      openState: openState === null || openState === undefined ? '1' : String(openState),
      source: encode(source),
      initial_page: String(initialPage),
    };
    if (aiModel) params.ai_data = encode(stringifyJson(aiModel.toJson()));
    return await RouteManager.gotoRoute(context, '/newCreateAiPagePath', { params });
  }

  /** Opens the one-field editor for a kind of field; its result is not passed back. */
  static goChangeUserNameOrOtherMes(
    context: BuildContext | null,
    source: string,
    opts: { str?: string | null } = {},
  ): void {
    void RouteManager.gotoRoute(context, '/editUserNameOrOtherPage', {
      params: { str: encode(opts.str ?? ''), source, aiUid: '' },
    });
  }

  /** Opens the in-app web page; its result is not passed back. */
  static goWebViewPage(
    context: BuildContext | null,
    url: string,
    opts: { replace?: boolean; title?: string | null } = {},
  ): void {
    RouteManager.openWebPage(context, url, opts);
  }

  static userAgreementUrl(): string {
    return `${Constant.webPageHost}/web/agreement-${currentWebLanguageTag()}.html`;
  }

  static privacyAgreementUrl(): string {
    return `${Constant.webPageHost}/web/service-${currentWebLanguageTag()}.html`;
  }

  static createAiProUrl(): string {
    return `${Constant.webPageHost}/web/empower-${currentWebLanguageTag()}.html`;
  }

  static createAiUserProUrl(): string {
    return `${Constant.webPageHost}/web/createContent-${currentWebLanguageTag()}.html`;
  }

  static influencerUrl(): string {
    return `${Constant.h5Host}/influencer/?uid=${escapeQueryComponent(Constant.uid ?? '')}`;
  }

  static goUserAgreementPage(context: BuildContext | null): void {
    RouteUtil.goWebViewPage(context, RouteUtil.userAgreementUrl());
  }

  static goPrivacyAgreementPage(context: BuildContext | null): void {
    RouteUtil.goWebViewPage(context, RouteUtil.privacyAgreementUrl());
  }

  /** The voice-clone authorization agreement. */
  static goCreateAiPro(context: BuildContext | null): void {
    RouteUtil.goWebViewPage(context, RouteUtil.createAiProUrl());
  }

  /** The content guidelines. */
  static goCreateAiUserPro(context: BuildContext | null): void {
    RouteUtil.goWebViewPage(context, RouteUtil.createAiUserProUrl());
  }

  static goInflutencerPage(context: BuildContext | null, opts: { replace?: boolean } = {}): void {
    RouteUtil.goWebViewPage(context, RouteUtil.influencerUrl(), { replace: opts.replace ?? false });
  }
}
