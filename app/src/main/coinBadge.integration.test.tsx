/*
 * Runs the main screen and the coin badge against a locally started service, with a real IM
 * connection between them. A spend lowers the balance in the service's database, the service sends
 * a coin message, the main screen's listener hands the balance to the shared view model, and the
 * badge redraws. Setup must finish the IM login before the page is rendered.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VoraCoinWidget } from '../common/VoraCoinWidget';
import { ChannelPush } from '../core/im/ChannelPush';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { ImUtils } from '../core/im/ImUtils';
import { testClient } from '../core/im/testing/relay';
import { recordingAnalytics } from '../core/sensors/testAnalytics';
import { Networking } from '../networking/Networking';
import { setAnalyticsForTesting } from '../platform/analytics';
import { setImSdk } from '../platform/im';
import type { PushPlugin } from '../platform/push';
import { type AppService, signInOnService, startAppService } from '../test/localService';
import { NavigatorHost, rootNavigator } from '../toolkit/navigator';
import { ProviderScope } from '../toolkit/provider';
import { MainScreenPage } from './MainScreenPage';
import { providers } from './providers';
import { registerTabPages } from './tabPages';

/**
 * The coin badge against the running service and its IM relay: a balance changed by a spend
 * reaches the badge through the service's "vora_coin" message alone.
 */

let service: AppService;
let uid = '';

/**
 * Reads the stored balance straight from the service's database, independent of what the client
 * believes.
 */
const coinsOf = () =>
  (service.ctx.db.prepare('SELECT coins FROM users WHERE uid = ?').get(uid) as { coins: number }).coins;
const setCoins = (n: number) => service.ctx.db.prepare('UPDATE users SET coins = ? WHERE uid = ?').run(n, uid);
const badge = () => screen.getByTestId('vora-coin-balance').textContent;

beforeAll(async () => {
  service = await startAppService({ generatePictureMs: 1 });
  setAnalyticsForTesting(recordingAnalytics());
  ({ uid } = await signInOnService(service, { subject: 'g-coins', name: 'Cora' }));
  expect(uid).not.toBe('');
  setImSdk(testClient(() => `${service.base.replace('http', 'ws')}/im/ws`));
  // The order matters: the SDK is in place before the manager is initialised, and the login needs
  // the initialised manager.
  ImManagerUtils.resetForTesting();
  await ImManagerUtils.init();
  expect(await ImUtils.login()).toBe(true);
  // The main screen starts push handling when it mounts, so the stub has to be installed before
  // the render below.
  ChannelPush.resetForTesting({
    async init() {},
    async requestNotificationPermission() {
      return true;
    },
    async getDeviceToken() {
      return '';
    },
    async getBuzId() {
      return 0;
    },
  } as unknown as PushPlugin);
  // The tab pages are not this test's concern.
  registerTabPages({ HomePage: () => null, MessageListPage: () => null, MinePage: () => null });
  rootNavigator.reset();
  // The main screen is here for its message listener; the badge is rendered beside it under the
  // same provider scope, so both use one user view model.
  rootNavigator.push({ name: '/mainScreenPath', build: () => <MainScreenPage /> });
  render(
    <ProviderScope providers={providers}>
      <NavigatorHost systemBack={false} />
      <VoraCoinWidget />
    </ProviderScope>,
  );
});

afterAll(async () => {
  // The page goes first, which cancels its message listener, then the IM session ends, and the
  // service both relied on closes last.
  act(() => rootNavigator.reset());
  await ImManagerUtils.logOut();
  setImSdk(undefined);
  setAnalyticsForTesting(null);
  await service.close();
});

describe('the coin badge', () => {
  it('follows each spend through the service’s coin message, and stays put when a spend is refused', async () => {
    // Each picture costs 10 coins here: 25 becomes 15, then 5, and the third request is refused
    // because 5 does not cover it.
    setCoins(25);
    // Spent as another device would: the answer's balance reaches nobody but the caller.
    expect(await Networking.chatCreatePic('ai_wren', ['Beach'], '')).toMatchObject({ balance: 15 });
    await waitFor(() => expect(badge()).toBe('15'));
    expect(await Networking.chatCreatePic('ai_wren', ['Cafe'], '')).toMatchObject({ balance: 5 });
    await waitFor(() => expect(badge()).toBe('5'));

    expect(await Networking.chatCreatePic('ai_wren', ['Forest'], '')).toBeNull();
    // A refusal gives no change to wait for, so a fixed pause leaves time for a stray coin message
    // to show up before the badge is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(badge()).toBe('5');
    // The stored balance is checked too: an unchanged badge alone would not prove that the refused
    // spend took nothing.
    expect(coinsOf()).toBe(5);
  });
});
