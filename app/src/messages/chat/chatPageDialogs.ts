/*
 * Binds the dialogs and page changes of the chat screen to one build context and one character, so
 * the screen's state can ask for them without knowing the router or the widgets. The two dialogs
 * return their results to the caller, while the two navigations are started and not awaited.
 */
import { MyShowAlertWidget } from '../../common/MyShowAlertWidget';
import { ChatSource } from '../../core/sensors/analyticsValues';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import { RouteManager } from '../../router/RouteManager';
import { RouteUtil } from '../../router/RouteUtil';
import type { BuildContext } from '../../toolkit/context';
import { DateModelAlert } from '../widgets/DateModelAlert';
import type { ChatPageDialogs } from './ChatPageState';

/** The app's dialogs and navigation for the chat with `aiUid`. */
export function chatPageDialogs(context: BuildContext, aiUid: string): ChatPageDialogs {
  return {
    confirm: (message) => MyShowAlertWidget.show(context, message),
    invite: (isDate, aiName) => DateModelAlert.show(context, isDate, aiName),
    goto: (path, params) => {
      // Only the values are encoded; the keys stay as the route's parameter names.
      const encoded = Object.fromEntries(
        Object.entries(params).map(([k, v]) => [k, FluroConvertUtils.fluroCnParamsEncode(v)]),
      );
      void RouteManager.gotoRoute(context, path, { params: encoded, transition: 'fadeIn' });
    },
    // `uid` is the peer of the chat being opened, while `aiUid` from the enclosing call goes along
    // as the character it started from.
    openDate: (uid, name, avatar, themeImage) => {
      void RouteUtil.goChatPage(context, uid, name, avatar, 'desc', ChatSource.privateDate, {
        chatModel: 'privateDate',
        aiThemeImage: themeImage,
        transitionType: 'fadeIn',
        originalAiUid: aiUid,
      });
    },
  };
}
