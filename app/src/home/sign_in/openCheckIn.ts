import { TvCommonUtil } from '../../core/utils/TvCommonUtil';
import { type BuildContext, rootContext } from '../../toolkit/context';
import type { SignInModel } from './SignInModel';
import { SignInWidget } from './SignInWidget';

/**
 * Opens the daily check-in with the state the home page holds; settles when the dialog closes.
 * The dialog updates `state` in place, so the caller shows the new state once this settles. A
 * guest has nothing to check in with and gets the sign-in page instead.
 */
export async function openCheckIn(context: BuildContext | null, state: SignInModel): Promise<void> {
  if (TvCommonUtil.checkGuest({ click: true, context: context ?? rootContext })) return;
  await SignInWidget.show(context, state);
}
