import type { BuildContext } from '../../toolkit/context';
import type { SignInModel } from './SignInModel';
import { SignInWidget } from './SignInWidget';

/**
 * Opens the daily check-in with the state the home page holds; settles when the dialog closes.
 * The dialog updates `state` in place, so the caller shows the new state once this settles.
 */
export function openCheckIn(context: BuildContext | null, state: SignInModel): Promise<void> {
  return SignInWidget.show(context, state);
}
