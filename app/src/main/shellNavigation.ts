import { LOGIN_PAGE_PATH } from '../core/global/AppNavigation';
import { SignedOutEvent } from '../core/global/sessionEvents';
import { SensorManager } from '../core/sensors/SensorManager';
import { RouteManager } from '../router/RouteManager';
import { eventBus, type Subscription } from '../toolkit/eventBus';

/**
 * The shell's answers to what the layers below it publish: a sign-out opens the sign-in page on a
 * cleared stack. An expired key (code 1003) leaves the current page; the user is a guest from then
 * on, and analytics forgets the user as a sign-out does.
 */
export function installShellNavigation(): Subscription {
  return eventBus.on(SignedOutEvent, (event) => {
    if (event.reason === 'expired') {
      try {
        SensorManager.logout();
      } catch (e) {
        console.warn('analytics logout failed', e);
      }
      return;
    }
    void RouteManager.gotoRoute(event.context, LOGIN_PAGE_PATH, { clearStack: true }).catch((e: unknown) =>
      console.warn('sign-in page failed to open', e),
    );
  });
}
