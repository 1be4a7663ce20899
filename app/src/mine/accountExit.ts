import { MyShowAlertOneWidget } from '../common/MyShowAlertOneWidget';
import { MyShowAlertWidget } from '../common/MyShowAlertWidget';
import { UserManager } from '../core/utils/UserManager';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { S } from '../generated/l10n';
import { restartApp } from '../platform/lifecycle';
import type { BuildContext } from '../toolkit/context';
import { lookupProvider } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { DeleteAccountAlert } from './DeleteAccountAlert';

/** Asks, then signs out while the page that asked is still shown. */
export async function confirmSignOut(context: BuildContext, opts: { highlightCancel: boolean }): Promise<void> {
  const s = S.current;
  const answer = await MyShowAlertWidget.show(context, s.logoutTips, {
    leftTitle: s.cancel,
    rightTitle: s.confirm,
    isRight: !opts.highlightCancel,
  });
  if (answer === 1 && context.mounted) await UserManager.logOut(context);
}

/**
 * A certified influencer is asked to write to the service; anyone else confirms the list of what a
 * deletion removes and is then signed out. Nothing is sent to the service.
 */
export async function deleteAccount(context: BuildContext): Promise<void> {
  const user = lookupProvider(UserInfoViewModel).userInfoModel;
  if (user.is_celebrity === 1) {
    await MyShowAlertOneWidget.show(context, true, S.current.influencerAccordance);
    return;
  }
  const answer = await DeleteAccountAlert.show(context);
  if (answer === 1 && context.mounted) await UserManager.logOut(context);
}

/** The developer dialog's choices: the key of its text, what it stores, and whether it ends the signed-in state. */
export const DEVELOPER_OPTIONS = [
  { label: 'developerHostTest', apply: () => SpUtil.write(Prefs.hostTest, 1), signOut: true },
  { label: 'developerHostFormal', apply: () => SpUtil.write(Prefs.hostTest, 2), signOut: true },
  { label: 'developerShowLogs', apply: () => SpUtil.write(Prefs.isDebug, true), signOut: false },
  { label: 'developerHideLogs', apply: () => SpUtil.write(Prefs.isDebug, false), signOut: false },
] as const satisfies readonly { label: keyof S; apply: () => unknown; signOut: boolean }[];

export const RESTART_DELAY_MS = 300;

/**
 * Stores the choice and starts the app again 300 ms later, whatever happens meanwhile: both values
 * are read only at start-up.
 */
export async function chooseDeveloperOption(index: number, restart: () => void = restartApp): Promise<void> {
  const option = DEVELOPER_OPTIONS[index];
  if (!option) return;
  try {
    await option.apply();
  } catch {
    // an unwritable store still restarts
  }
  if (option.signOut) UserManager.cleanUserInfo();
  setTimeout(restart, RESTART_DELAY_MS);
}
