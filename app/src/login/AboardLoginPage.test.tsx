import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  init: vi.fn(),
  attempts: [] as string[],
  pageViews: 0,
  agreements: [] as string[],
}));

vi.mock('../networking/Networking', () => ({ Networking: { init: h.init } }));
vi.mock('./signInFlow', () => ({ login: async (_page: unknown, key: string) => h.attempts.push(key) }));
vi.mock('../core/sensors/SensorEventUtils', () => ({
  SensorEventUtils: { loginPageView: () => h.pageViews++ },
}));
vi.mock('../router/RouteUtil', () => ({
  RouteUtil: {
    goUserAgreementPage: () => h.agreements.push('user'),
    goPrivacyAgreementPage: () => h.agreements.push('privacy'),
  },
}));

import { Constant } from '../core/global/Constant';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { setPlatformForTesting } from '../platform/platform';
import { AboardLoginPage } from './AboardLoginPage';

beforeEach(async () => {
  h.attempts.length = 0;
  h.agreements.length = 0;
  h.pageViews = 0;
  Constant.resetForTesting();
  h.init.mockResolvedValue(null);
  await S.load(new Locale('en'));
});
afterEach(() => setPlatformForTesting(undefined));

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
    await waitFor(() => expect(h.init).toHaveBeenCalled());
  });

  it('tracks the page view and shows the guest entry once /user/init offers it, whatever its answer', async () => {
    let answer: (v: unknown) => void = () => {};
    h.init.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    render(<AboardLoginPage />);
    expect(h.pageViews).toBe(1);
    expect(screen.queryByTestId('sign-in-guest')).toBeNull();
    Constant.haveGuestTour = true;
    answer(null);
    expect(await screen.findByTestId('sign-in-guest')).toHaveTextContent(S.current.guestTour);
    expect(screen.getByText('or')).toBeInTheDocument();
  });

  it('sends each tap to its sign-in attempt and opens the agreements', async () => {
    const user = userEvent.setup();
    Constant.haveGuestTour = true;
    setPlatformForTesting('ios');
    render(<AboardLoginPage />);
    await user.click(screen.getByTestId('sign-in-facebook'));
    await user.click(screen.getByTestId('sign-in-google'));
    await user.click(screen.getByTestId('sign-in-apple'));
    await user.click(screen.getByTestId('sign-in-guest'));
    await user.click(screen.getByText(S.current.userAgreement));
    await user.click(screen.getByText(S.current.privacyPolicy));
    expect(h.attempts).toEqual(['facebook', 'google', 'apple', 'guest']);
    expect(h.agreements).toEqual(['user', 'privacy']);
  });
});
