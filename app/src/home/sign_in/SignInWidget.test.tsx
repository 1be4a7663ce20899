/*
 * Opens the check-in dialog through `openCheckIn` with a scripted client answering for the
 * service, then checks what it shows, what it sends and what it writes back. `open` signs a user
 * in, mounts the navigator and leaves fake timers running; a case then clicks and calls `flush` so
 * that the answer, the redraw and the timers take effect before it asserts. Cases that check in
 * keep a reference to their `SignInModel` where they need it, because the dialog changes that
 * record in place. The navigator and the clock are shared between cases and are put back after
 * every one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VoraCoinWidget } from '../../common/VoraCoinWidget';
import { type Answer, json, scriptedClient } from '../../test/foundationHarness';
import { renderAppNavigator } from '../../test/navigatorHost';
import { startSignedIn } from '../../test/signedInApp';
import { rootNavigator } from '../../toolkit/navigator';
import { lookupProvider } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import { openCheckIn } from './openCheckIn';
import { SignInModel } from './SignInModel';

/**
 * The first entry (5), day 3's own entry (20) and the last (12) all differ, and 12 is not the day
 * 7 fallback of 10, so an amount on screen shows which rule produced it.
 */
const TABLE = [5, 6, 20, 5, 5, 5, 12];

/**
 * Signing in is awaited on real timers; the fake clock starts before the dialog opens, so the
 * timer of the reward layer falls under it. `beside` is rendered along with the navigator.
 */
async function open(state: SignInModel, answer: Answer, uid = 'u1', beside: ReactNode = null) {
  const client = scriptedClient(answer);
  await startSignedIn(client, 'key', { uid });
  rootNavigator.reset();
  rootNavigator.push({ name: '/', build: () => <div>home</div> });
  vi.useFakeTimers();
  renderAppNavigator(beside);
  let closed = false;
  act(() => {
    // Not awaited: this promise settles when the dialog closes, so waiting here would block the
    // case before it could click anything.
    void openCheckIn(null, state).then(() => (closed = true));
  });
  // `closed` is a function because the flag changes later; returning the boolean itself would
  // freeze it at false.
  return { client, closed: () => closed };
}

/**
 * `json` is spread last, so a case can replace the table as well as add fields.
 */
const state = (json: Record<string, unknown>) => SignInModel.fromJson({ sign_conf: TABLE, ...json });
const day = (k: number) => screen.getByTestId(`sign-in-day-${k}`);
/**
 * Even with 0 ms this lets pending promises settle inside `act`, so the state updates after the
 * service's answer are rendered before the next assertion.
 */
const flush = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

afterEach(() => {
  // Runs before the real timers return, so cleanups triggered by the reset still meet the fake
  // clock that issued their timers.
  act(() => rootNavigator.reset());
  vi.useRealTimers();
});

describe('the check-in table', () => {
  it('shows the table’s first entry on days 1 to 6 and its last on day 7, and checks off the days done', async () => {
    await open(state({ signed_days: 2, is_sign_today: false, coins_balance: 40 }), () => json({ code: 200 }));
    // With 2 days signed, a card is checked off when 2 > day - 1, which holds for days 1 and 2.
    // Those cards show a check in place of an amount, so amounts are read from day 3 on.
    expect([1, 2].map((k) => day(k).dataset.signed)).toEqual(['true', 'true']);
    // Day 3's own entry is 20: the card still shows the first entry; the check-in itself pays 20.
    expect([3, 4, 5, 6, 7].map((k) => within(day(k)).getByTestId('sign-in-reward').textContent)).toEqual([
      '+5',
      '+5',
      '+5',
      '+5',
      '+12',
    ]);
    expect(screen.getByTestId('sign-in-balance')).toHaveTextContent('40');
    expect(screen.getByRole('button', { name: 'Check-in' })).toBeInTheDocument();
  });

  it('falls back to 5 a day and 10 on day 7 with an empty table, and shows an absent balance as 0', async () => {
    // Built without the `state` helper, which would fill in TABLE.
    await open(SignInModel.fromJson({}), () => json({ code: 200 }));
    expect([1, 6, 7].map((k) => within(day(k)).getByTestId('sign-in-reward').textContent)).toEqual(['+5', '+5', '+10']);
    expect(screen.getByTestId('sign-in-balance')).toHaveTextContent('0');
  });

  it('has no button once today is done, and keeps the card where it was', async () => {
    await open(state({ signed_days: 3, is_sign_today: true }), () => json({ code: 200 }));
    expect(screen.queryByRole('button', { name: 'Check-in' })).toBeNull();
    // The count of 3 already includes today, so day 3 is checked off.
    expect(day(3).dataset.signed).toBe('true');
  });
});

describe('checking in', () => {
  it('takes the balance the service answers, checks the day off and plays the reward, which closes by itself', async () => {
    // The local sum would be 40 + 20 = 60; the answer's 777 can reach the screen only if the
    // service's balance wins.
    const s = state({ signed_days: 2, is_sign_today: false, coins_balance: 40 });
    const { client } = await open(s, () => json({ code: 200, data: { coins: 20, coins_balance: 777 }, msg: 'ok' }));
    fireEvent.click(screen.getByRole('button', { name: 'Check-in' }));
    await flush();
    expect(client.sent.map((r) => r.path)).toEqual(['/events/sign_in/click']);
    expect(s.toJson()).toMatchObject({ signed_days: 3, is_sign_today: true, coins_balance: 777 });
    expect(screen.getByTestId('sign-in-balance')).toHaveTextContent('777');
    expect(lookupProvider(UserInfoViewModel).userInfoModel.coins_balance).toBe(777);
    expect(day(3).dataset.signed).toBe('true');
    expect(screen.queryByRole('button', { name: 'Check-in' })).toBeNull();
    const reward = screen.getByTestId('sign-in-success');
    expect(reward.dataset.seventh).toBe('false');
    // The animation depends on whether it is the seventh day, not on the coins: this check-in pays
    // 20 and still plays `sign_in_5`.
    expect(within(reward).getByTestId('animation-player').dataset.animation).toBe('assets/images/sign_in_5.pag');
    expect(screen.getByTestId('sign-in-success-amount')).toHaveTextContent('+20');
    // The browser build has no native player to report an end; the reward still goes away.
    await flush(3000);
    // 3000 ms is past the layer's 2800 ms limit. The timer closes the reward alone, so the dialog
    // underneath must still be there.
    expect(screen.queryByTestId('sign-in-success')).toBeNull();
    expect(screen.getByTestId('sign-in-dialog')).toBeInTheDocument();
  });

  it('marks the seventh day and plays its own reward', async () => {
    // Six days before the tap become 7, the one count that `applyCheckIn` reports as the seventh
    // day.
    const s = state({ signed_days: 6, is_sign_today: false, coins_balance: 10 });
    await open(s, () => json({ code: 200, data: { coins: 12, coins_balance: 22 } }));
    fireEvent.click(screen.getByRole('button', { name: 'Check-in' }));
    await flush();
    expect(s.signed_days).toBe(7);
    const reward = screen.getByTestId('sign-in-success');
    expect(reward.dataset.seventh).toBe('true');
    expect(within(reward).getByTestId('animation-player').dataset.animation).toBe('assets/images/sign_in_10.pag');
  });

  it('changes nothing when the service refuses, and the user may tap again', async () => {
    const s = state({ signed_days: 1, is_sign_today: false, coins_balance: 40 });
    // Counts the answers: the first request is refused, later ones succeed.
    let n = 0;
    const { client } = await open(s, () =>
      n++ === 0
        ? json({ code: 409, data: null, msg: 'Come back tomorrow!' })
        : json({ code: 200, data: { coins_balance: 46 } }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Check-in' }));
    await flush();
    expect(s.toJson()).toMatchObject({ signed_days: 1, is_sign_today: false, coins_balance: 40 });
    expect(screen.getByText('Come back tomorrow!')).toBeInTheDocument();
    expect(screen.queryByTestId('sign-in-success')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Check-in' }));
    await flush();
    // A second request proves that the refusal released the one-at-a-time guard.
    expect(client.sent).toHaveLength(2);
    expect(s.coins_balance).toBe(46);
  });

  it('sends one request for a double tap', async () => {
    const { client } = await open(state({ signed_days: 0 }), () => json({ code: 200, data: { coins_balance: 5 } }));
    const button = screen.getByRole('button', { name: 'Check-in' });
    fireEvent.click(button);
    // No `flush` between the clicks, so the second arrives while the first request is still open.
    fireEvent.click(button);
    await flush();
    expect(client.sent).toHaveLength(1);
  });

  it('closes on a tap outside the card, not on the card', async () => {
    const { closed } = await open(state({ signed_days: 0 }), () => json({ code: 200 }));
    fireEvent.click(screen.getByTestId('sign-in-card'));
    await flush(300);
    expect(screen.getByTestId('sign-in-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('sign-in-dialog'));
    await flush(300);
    expect(screen.queryByTestId('sign-in-dialog')).toBeNull();
    // True once the promise of `openCheckIn` has settled, which is what the home page waits for.
    expect(closed()).toBe(true);
  });
});

describe('the coin badge and a guest', () => {
  it('the badge follows the profile’s balance, an absent one as 0', async () => {
    // The state's balance of 3 must not reach the badge: it reads the profile, which has no
    // balance until the check-in passes on 8.
    await open(
      state({ signed_days: 0, coins_balance: 3 }),
      () => json({ code: 200, data: { coins_balance: 8 } }),
      'u1',
      <VoraCoinWidget />,
    );
    const badge = () => screen.getByTestId('vora-coin-balance');
    expect(badge()).toHaveTextContent('0');
    fireEvent.click(screen.getByRole('button', { name: 'Check-in' }));
    await flush();
    expect(badge()).toHaveTextContent('8');
  });

  it('a guest gets the sign-in page and no check-in', async () => {
    const { client } = await open(state({ signed_days: 0 }), () => json({ code: 200 }), 'guest_1');
    await flush(300);
    expect(screen.queryByTestId('sign-in-dialog')).toBeNull();
    expect(rootNavigator.top?.route.name).toBe('/aboardLoginPagePath');
    // Filtered by prefix, so requests unrelated to checking in do not count here.
    expect(client.sent.filter((r) => r.path.startsWith('/events/'))).toEqual([]);
  });
});
