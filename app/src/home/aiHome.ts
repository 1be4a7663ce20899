import { ShowTimerAlert } from '../common/ExitPageAlert';
import { ChatSource } from '../core/sensors/analyticsValues';
import { S } from '../generated/l10n';
import type { HomeDataModel } from '../model/HomeDataModel';
import { FluroConvertUtils } from '../router/FluroConvertUtils';
import { RouteManager } from '../router/RouteManager';
import { RouteUtil } from '../router/RouteUtil';
import type { BuildContext } from '../toolkit/context';
import { lookupProvider } from '../toolkit/provider';
import { AiListViewModel } from '../view_model/AiListViewModel';

/** Where the profile was opened from when Start Chatting is left out: a message's avatar in the chat itself. */
export const SOURCE_CHAT = 'chat';

/** The source the profile hands on to the chat. */
export const PROFILE_CHAT_SOURCE = ChatSource.profile;

/**
 * The carousel's pictures. A record without posters shows its cover picture (an empty address
 * when it has none); the record keeps that list, so every later look at it agrees.
 */
export function postersOf(model: HomeDataModel): string[] {
  if (!model.posters || model.posters.length === 0) model.posters = [model.introduce_image ?? ''];
  return model.posters.map((p) => (typeof p === 'string' ? p : ''));
}

export function showsStartChatting(entranceSource: string | null | undefined): boolean {
  return entranceSource !== SOURCE_CHAT;
}

/** What the title row shows beside the name. */
export interface TitleMarks {
  certified: boolean;
  adult: boolean;
  private: boolean;
  /** The gap that stands after the private mark of a private character. */
  privateGap: boolean;
  state: 'deleted' | 'invalid' | null;
  /** The popularity text, or null when it is hidden. */
  heat: string | null;
  edit: boolean;
}

export function titleMarks(m: HomeDataModel): TitleMarks {
  return {
    certified: m.is_celebrity === 1,
    adult: m.eighteen === 1,
    private: m.open_state !== 2,
    privateGap: m.open_state === 1,
    state: m.ai_state === 4 ? 'deleted' : m.ai_state === 3 ? 'invalid' : null,
    heat: m.open_state === 1 ? null : String(m.heat ?? 0),
    edit: m.is_self === 1,
  };
}

/**
 * Start Chatting: the user's own character opens its chat at once; any other goes through the
 * first-chat transition unless a conversation with it exists (the route helper decides that and
 * sends a guest to sign-in).
 */
export function startChatting(context: BuildContext | null, m: HomeDataModel): Promise<unknown> {
  return RouteUtil.goChatAnimationPage(
    context,
    m.ai_uid ?? '',
    m.ai_name ?? '',
    m.avatar ?? '',
    m.description ?? '',
    PROFILE_CHAT_SOURCE,
    m.introduce_image ?? '',
    { showAnimation: m.is_self !== 1 },
  );
}

/**
 * Makes the edited character the current one of the user's characters. The list keeps every
 * other character: the edited one replaces its entry (same `ai_uid`) or is added at the end.
 */
export function makeCurrentCharacter(list: AiListViewModel, record: HomeDataModel): void {
  const at = list.list.findIndex((c) => c?.ai_uid != null && c.ai_uid === record.ai_uid);
  const next = [...list.list];
  const index = at >= 0 ? at : next.length;
  next[index] = record;
  list.list = next;
  list.index = index;
}

/**
 * Edit: a notice that edits are limited, then the character's settings with it as the current
 * character. Resolves true when the settings page saved (the profile then reloads).
 */
export async function editCharacter(
  context: BuildContext | null,
  record: HomeDataModel,
  aiUid: string | null,
): Promise<boolean> {
  const agreed = await ShowTimerAlert.show(context, S.current.editAiTips);
  if (agreed !== true) return false;
  makeCurrentCharacter(lookupProvider(AiListViewModel) as AiListViewModel, record);
  const result = await RouteManager.gotoRoute(context, '/aiSettingPage', {
    params: {
      model: FluroConvertUtils.fluroCnParamsEncode(JSON.stringify(record.toJson())),
      aiUid: record.ai_uid ?? aiUid ?? '',
    },
  });
  return result !== null && result !== undefined;
}
