/*
 * Renders the sign-in page against a scripted "/user/init" and checks which buttons appear, when
 * the guest entry shows up and where each tap goes. The sign-in flow and the router are replaced
 * by recorders that push into two shared arrays. A test can hold the init answer back with
 * `holdInit`, look at the page while the request is pending, and let it go with `answerInit`.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the arrays their factories use must be hoisted
 * as well; an ordinary constant might not be initialised yet.
 */
const h = vi.hoisted(() => ({
  attempts: [] as string[],
  agreements: [] as string[],
}));

// The page hands each tap to its sign-in flow (tested on its own) and each link to the router.
vi.mock('./signInFlow', () => ({ login: async (_page: unknown, key: string) => h.attempts.push(key) }));
vi.mock('../router/RouteUtil', () => ({
  RouteUtil: {
    goUserAgreementPage: () => h.agreements.push('user'),
    goPrivacyAgreementPage: () => h.agreements.push('privacy'),
  },
}));

import { Constant } from '../core/global/Constant';
import { recordingAnalytics } from '../core/sensors/testAnalytics';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { setAnalyticsForTesting } from '../platform/analytics';
import { setPlatformForTesting } from '../platform/platform';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../test/foundationHarness';
import { AboardLoginPage } from './AboardLoginPage';

/** "/user/init" as the service answers it: whether it offers the guest tour, held until `answerInit`. */
let guestOffer: boolean;
/**
 * Makes the service answer with code 500 instead of the guest offer.
 */
let initFails: boolean;
let held: Promise<void>;
/**
 * Set only by `holdInit`, so a test has to call that first.
 */
let answerInit: () => void;
let sent: SentRequest[];
let analytics: ReturnType<typeof recordingAnalytics>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The arrays live as long as the module, so they are emptied before each test.
  h.attempts.length = 0;
  h.agreements.length = 0;
  guestOffer = false;
  initFails = false;
  // Already resolved: unless a test calls `holdInit`, init is answered without delay.
  held = Promise.resolve();
  const client = scriptedClient(async (req) => {
    if (req.path !== '/user/init') return json({ code: 404 });
    // `initFails` and `guestOffer` are read after this wait, so the answer reflects their values
    // at release, not at request time.
    await held;
    if (initFails) return json({ code: 500, msg: 'resting' });
    return json({ code: 200, data: { apiKey: 'k1', uid: 'guest_1', guestMode: guestOffer } });
  });
  sent = client.sent;
  await freshFoundation({ client });
  analytics = recordingAnalytics();
  setAnalyticsForTesting(analytics);
  await S.load(new Locale('en'));
});
afterEach(() => {
  vi.restoreAllMocks();
  setPlatformForTesting(undefined);
  setAnalyticsForTesting(null);
});

/**
 * Call it before rendering, because the page sends its request as soon as it is mounted.
 */
function holdInit(): void {
  held = new Promise((resolve) => {
    answerInit = resolve;
  });
}

/**
 * The pattern leaves the guest entry out, and the matches come in document order, which is what
 * "top to bottom" relies on.
 */
const labels = () => screen.getAllByTestId(/^sign-in-(facebook|google|apple)$/).map((e) => e.dataset.testid);

describe('the sign-in page', () => {
  it.each([
    ['android', ['sign-in-facebook', 'sign-in-google']],
    ['web', ['sign-in-facebook', 'sign-in-google']],
    ['ios', ['sign-in-facebook', 'sign-in-google', 'sign-in-apple']],
  ] as const)('on %s shows %j, top to bottom', async (platform, expected) => {
    // Set before rendering, since the page asks for the platform while it draws.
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
    // The page view is tracked on mount, while init is still held, so it does not depend on the
    // service's answer.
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
    // Setting the flag redraws nothing by itself; the guest entry appears only because the page
    // redraws once its request has ended, failed or not.
    answerInit();
    expect(await screen.findByTestId('sign-in-guest')).toHaveTextContent(S.current.guestTour);
  });

  it('sends each tap to its sign-in attempt and opens the agreements', async () => {
    const user = userEvent.setup();
    guestOffer = true;
    // iOS is the platform that shows all three providers, so one run covers every key.
    setPlatformForTesting('ios');
    render(<AboardLoginPage />);
    await screen.findByTestId('sign-in-guest');
    await user.click(screen.getByTestId('sign-in-facebook'));
    await user.click(screen.getByTestId('sign-in-google'));
    await user.click(screen.getByTestId('sign-in-apple'));
    await user.click(screen.getByTestId('sign-in-guest'));
    await user.click(screen.getByText(S.current.userAgreement));
    await user.click(screen.getByText(S.current.privacyPolicy));
    // One attempt per tap, in tap order, which also shows that each button carries its own key.
    expect(h.attempts).toEqual(['facebook', 'google', 'apple', 'guest']);
    expect(h.agreements).toEqual(['user', 'privacy']);
  });
});
