import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingAnalytics } from '../core/sensors/testAnalytics';
import { InitManager } from '../core_package/service/InitManager';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { setAnalyticsForTesting } from '../platform/analytics';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../test/foundationHarness';
import { NavigatorHost, rootNavigator } from '../toolkit/navigator';
import { installAppScope, ProviderContainer } from '../toolkit/provider';
import { providers } from './providers';
import { RootPage } from './RootPage';

let sent: SentRequest[];
let uninstallScope: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // No upgrade on offer, and a first launch without a user id: the sign-in page.
  const client = scriptedClient((req) =>
    req.path === '/user/init'
      ? json({ code: 200, data: { apiKey: 'k1', uid: 'guest_1', guestMode: false } })
      : json({ code: 200, data: null, msg: '' }),
  );
  sent = client.sent;
  await freshFoundation({ client });
  setAnalyticsForTesting(recordingAnalytics());
  await S.load(new Locale('en'));
  uninstallScope = installAppScope(new ProviderContainer(providers));
});

afterEach(() => {
  InitManager.isDebug = false;
  act(() => rootNavigator.reset());
  uninstallScope();
  setAnalyticsForTesting(null);
  vi.restoreAllMocks();
});

describe('the root page and the floating log button', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with the debug switch %s shows %i log buttons', async (debug, count) => {
    InitManager.isDebug = debug;
    act(() => {
      rootNavigator.reset();
      rootNavigator.push({ name: '/', build: () => <RootPage /> });
    });
    render(<NavigatorHost systemBack={false} />);
    await act(async () => {});
    expect(screen.getByTestId('sign-in-google')).toBeTruthy();
    // The button's code loads on demand in debug runs.
    await vi.waitFor(() => expect(screen.queryAllByTestId('debug-log-button')).toHaveLength(count));
    expect(screen.queryAllByTestId('debug-log-button')).toHaveLength(count);
    expect(sent.map((r) => r.path)).toContain('/user/init');
  });
});
