/*
 * Fires session-end events on the shared event bus and checks what the shell's listener does to a
 * real navigator stack and to analytics. Before each test the router gets the app's route table
 * and the navigator two pages, so a cleared stack can be told from an untouched one. The event
 * carries the context whose navigator the listener acts on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignedOutEvent, type SignedOutReason } from '../core/global/sessionEvents';
import { SensorManager } from '../core/sensors/SensorManager';
import { RouteManager } from '../router/RouteManager';
import { notFoundRoute, routeTable } from '../router/routes';
import { freshFoundation, settle } from '../test/foundationHarness';
import type { BuildContext } from '../toolkit/context';
import { eventBus, type Subscription } from '../toolkit/eventBus';
import { NavigatorState } from '../toolkit/navigator';
import { installShellNavigation } from './shellNavigation';

let shell: Subscription;
let nav: NavigatorState;
let context: BuildContext;

beforeEach(async () => {
  await freshFoundation({ prefs: { UID: JSON.stringify('42') } });
  RouteManager.resetForTesting();
  RouteManager.initRouter(routeTable, notFoundRoute);
  shell = installShellNavigation();
  nav = new NavigatorState();
  nav.push({ name: '/base', build: () => null });
  nav.push({ name: '/profile', build: () => null });
  context = { navigator: nav, route: null, mounted: true };
});

afterEach(() => {
  // The bus outlives a test: a listener left on it would also answer the next event, and the
  // logout count of 1 would become 2.
  shell.cancel();
  RouteManager.resetForTesting();
});

describe('the shell answers the end of a session', () => {
  it.each<[SignedOutReason, string[], number]>([
    // A sign-out starts over on the sign-in page: nothing to go back to (it logged analytics out itself).
    ['signOut', ['/aboardLoginPagePath'], 0],
    // An expired key keeps the page the user is on; analytics forgets the user.
    ['expired', ['/base', '/profile'], 1],
  ])('%s leaves the stack %j', async (reason, stack, analyticsLogouts) => {
    // Replaced by an empty function, so calls are counted without reaching the analytics SDK.
    const logout = vi.spyOn(SensorManager, 'logout').mockImplementation(() => {});
    eventBus.fire(new SignedOutEvent(reason, context));
    // The listener starts the route change without waiting for it, so the stack is read only once
    // pending work has run.
    await settle();
    expect(nav.stack.map((e) => e.route.name)).toEqual(stack);
    expect(logout).toHaveBeenCalledTimes(analyticsLogouts);
    logout.mockRestore();
  });
});
