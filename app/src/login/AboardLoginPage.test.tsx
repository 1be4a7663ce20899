import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Constant } from '../core/global/Constant';
import { recordingAnalytics } from '../core/sensors/testAnalytics';
import { FluroConvertUtils } from '../core_package/utils/FluroConvertUtils';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { providers } from '../main/providers';
import { setAnalyticsForTesting } from '../platform/analytics';
import { setPlatformForTesting } from '../platform/platform';
import { type SignInPlatform, setSignInForTesting } from '../platform/signIn';
import { RouteManager } from '../router/RouteManager';
import { RouteUtil } from '../router/RouteUtil';
import { notFoundRoute, routeTable } from '../router/routes';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../test/foundationHarness';
import { rootNavigator } from '../toolkit/navigator';
import { installAppScope, ProviderContainer } from '../toolkit/provider';
import { AboardLoginPage } from './AboardLoginPage';

/** "/user/init" as the service answers it: whether it offers the guest tour, held until `answerInit`. */
let guestOffer: boolean;
let initFails: boolean;
let held: Promise<void>;
let answerInit: () => void;
let sent: SentRequest[];
let analytics: ReturnType<typeof recordingAnalytics>;
/** The outside sign-in services each tap reached; every one of them is cancelled by the user. */
let attempts: string[];
let uninstallScope: () => void;

function cancellingSignIn(): SignInPlatform {
  return {
    async googleSignOut() {},
    async googleSignIn() {
      attempts.push('google');
      return null;
    },
    async appleIsAvailable() {
      return true;
    },
    async appleSignIn() {
      attempts.push('apple');
      throw new Error('cancelled');
    },
    async facebookLogin() {
      return 'cancelled';
    },
    async facebookHasAccessToken() {
      attempts.push('facebook');
      return false;
    },
    async facebookUserData() {
      return null;
    },
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  attempts = [];
  setSignInForTesting(cancellingSignIn());
  guestOffer = false;
  initFails = false;
  held = Promise.resolve();
  const client = scriptedClient(async (req) => {
    if (req.path !== '/user/init') return json({ code: 404 });
    await held;
    if (initFails) return json({ code: 500, msg: 'resting' });
    return json({ code: 200, data: { apiKey: 'k1', uid: 'guest_1', guestMode: guestOffer } });
  });
  sent = client.sent;
  await freshFoundation({ client });
  analytics = recordingAnalytics();
  setAnalyticsForTesting(analytics);
  await S.load(new Locale('en'));
  uninstallScope = installAppScope(new ProviderContainer(providers));
  RouteManager.initRouter(routeTable, notFoundRoute);
  rootNavigator.reset();
  void rootNavigator.push({ name: '/aboardLoginPagePath', build: () => null });
});
afterEach(() => {
  rootNavigator.reset();
  RouteManager.resetForTesting();
  uninstallScope();
  setSignInForTesting(undefined);
  vi.restoreAllMocks();
  setPlatformForTesting(undefined);
  setAnalyticsForTesting(null);
});

function holdInit(): void {
  held = new Promise((resolve) => {
    answerInit = resolve;
  });
}

const labels = () => screen.getAllByTestId(/^sign-in-(facebook|google|apple)$/).map((e) => e.dataset.testid);

describe('the sign-in page', () => {
  it.each([
    ['android', ['sign-in-facebook', 'sign-in-google']],
    ['web', ['sign-in-facebook', 'sign-in-google']],
    ['ios', ['sign-in-facebook', 'sign-in-google', 'sign-in-apple']],
  ] as const)('on %s shows %j, top to bottom', async (platform, expected) => {
    setPlatformForTesting(platform);
    render(<AboardLoginPage />);
    expect(labels()).toEqual(expected);
    expect(screen.getByText('Sign in with Google')).toBeInTheDocument();
    await waitFor(() => expect(sent.map((r) => r.path)).toContain('/user/init'));
  });

  it('tracks the page view and shows the guest entry once /user/init offers it', async () => {
    holdInit();
    guestOffer = true;
    render(<AboardLoginPage />);
    expect(analytics.events.map((e) => e.event)).toEqual(['login_page_view']);
    expect(screen.queryByTestId('sign-in-guest')).toBeNull();
    answerInit();
    expect(await screen.findByTestId('sign-in-guest')).toHaveTextContent(S.current.guestTour);
    expect(screen.getByText('or')).toBeInTheDocument();
  });

  it('redraws after a failed /user/init too, showing an offer an earlier answer of this run made', async () => {
    holdInit();
    initFails = true;
    render(<AboardLoginPage />);
    expect(screen.queryByTestId('sign-in-guest')).toBeNull();
    // Another request of this run was answered with the offer meanwhile.
    Constant.haveGuestTour = true;
    answerInit();
    expect(await screen.findByTestId('sign-in-guest')).toHaveTextContent(S.current.guestTour);
  });

  it('sends each tap to its sign-in attempt and opens the agreements', async () => {
    const routes = () =>
      rootNavigator.stack.map((e) => [e.route.name, FluroConvertUtils.fluroCnParamsDecode(e.route.params?.url)]);
    const user = userEvent.setup();
    guestOffer = true;
    setPlatformForTesting('ios');
    render(<AboardLoginPage />);
    await screen.findByTestId('sign-in-guest');
    await user.click(screen.getByTestId('sign-in-facebook'));
    await user.click(screen.getByTestId('sign-in-google'));
    await user.click(screen.getByTestId('sign-in-apple'));
    await waitFor(() => expect(attempts).toEqual(['facebook', 'google', 'apple']));
    await user.click(screen.getByText(S.current.userAgreement));
    await user.click(screen.getByText(S.current.privacyPolicy));
    expect(routes().slice(1)).toEqual([
      ['/webViewPage', RouteUtil.userAgreementUrl()],
      ['/webViewPage', RouteUtil.privacyAgreementUrl()],
    ]);
    await user.click(screen.getByTestId('sign-in-guest'));
    // The guest visit starts with the offered id and opens the main screen on a cleared stack.
    await waitFor(() => expect(routes()).toEqual([['/mainScreenPath', '']]));
    expect(Constant.uid).toBe('guest_1');
  });
});
