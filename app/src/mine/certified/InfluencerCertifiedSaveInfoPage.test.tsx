/*
 * Checks what the payout page sends for each way of picking a method, and that nothing is sent
 * before its two checks pass. `mount` opens the page with a given list of methods over a plain
 * bottom route, with every request answered by success. `submit` walks the rest of the flow and
 * returns the fields of the single payout request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { CelebrityApplyStatusModel } from '../../model/CelebrityApplyStatusModel';
import { RouteManager } from '../../router/RouteManager';
import { notFoundRoute, routeTable } from '../../router/routes';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { renderAppNavigator } from '../../test/navigatorHost';
import { type PageRoute, rootNavigator } from '../../toolkit/navigator';
import { InfluencerCertifiedSaveInfoPage } from './InfluencerCertifiedSaveInfoPage';

let sent: SentRequest[];
const payouts = () => sent.filter((r) => r.path === '/user/celebrity/confirm_apply_info');

async function mount(platform: string[] | null) {
  const client = scriptedClient(() => json({ code: 200, data: null, msg: 'ok' }));
  sent = client.sent;
  await freshFoundation({ client });
  Constant.apiKey = 'key';
  await S.load(new Locale('en'));
  RouteManager.resetForTesting();
  // The real route table is needed because a successful submission goes on to the tips page by its
  // path.
  RouteManager.initRouter(routeTable, notFoundRoute);
  const data = CelebrityApplyStatusModel.fromJson({ status: 2, agreement: 'https://w.test/a', platform });
  rootNavigator.reset();
  rootNavigator.push({ name: '/', build: () => <div>mine</div> });
  rootNavigator.push({
    name: '/influencerCertifiedSaveInfoPage',
    build: () => <InfluencerCertifiedSaveInfoPage data={data} />,
  });
  renderAppNavigator();
}

/**
 * The button's name ends with the current method, as in "Payment Account: Paypal", so only the
 * fixed start is matched.
 */
const method = () => screen.getByRole('button', { name: /^Payment Account:/ });

/**
 * Fills in what `opts` gives, ticks the agreement and confirms. It expects exactly one payout
 * request in total, so a test can call it once per `mount`, and the agreement must still be
 * unticked, since the click toggles it.
 */
async function submit(user: ReturnType<typeof userEvent.setup>, opts: { account?: string; code?: string } = {}) {
  if (opts.account) await user.type(screen.getByRole('textbox', { name: 'Payment Account' }), opts.account);
  if (opts.code) await user.type(screen.getByPlaceholderText('Optional'), opts.code);
  await user.click(screen.getByRole('checkbox', { name: /Agree to/ }));
  await user.click(screen.getByTestId('bg-btn'));
  const alert = await screen.findByTestId('alert-card');
  // Searching inside the alert keeps buttons on the page behind from matching.
  await user.click(within(alert).getByRole('button', { name: 'Confirm' }));
  await waitFor(() => expect(payouts()).toHaveLength(1));
  return Object.fromEntries(payouts()[0].fields);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  MyToastWidget.clearForTesting();
});
afterEach(() => {
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

describe('the payout page', () => {
  it('sends the method chosen from the menu, without an empty invitation code, and shows status 4', async () => {
    await mount(['paypal', 'wise']);
    const user = userEvent.setup();
    // The page button shows "Paypal" for the value `paypal`, while other methods such as `wise`
    // appear as they are.
    expect(method()).toHaveTextContent('Paypal');
    await user.click(method());
    await user.click(await screen.findByRole('menuitem', { name: 'wise' }));
    expect(method()).toHaveTextContent('wise');
    const fields = await submit(user, { account: 'acct-1' });
    expect(fields).toMatchObject({ payType: 'wise', payAccount: 'acct-1' });
    // The code field was left untouched, so its text is empty and the request must lack the field
    // altogether.
    expect(fields).not.toHaveProperty('invitationCode');
    await waitFor(() =>
      expect((rootNavigator.top?.route as PageRoute | undefined)?.name).toBe('/influencerCertifiedTipsPage'),
    );
  });

  it('sends an empty method when the menu is dismissed without a choice', async () => {
    await mount(['paypal', 'wise']);
    const user = userEvent.setup();
    await user.click(method());
    await screen.findByRole('menu');
    // A tap beside the menu (on the barrier) dismisses it.
    await act(async () => rootNavigator.pop());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    const fields = await submit(user, { account: 'acct-2', code: 'FRIEND1' });
    expect(fields).toMatchObject({ payType: '', payAccount: 'acct-2', invitationCode: 'FRIEND1' });
  });

  // An empty list is filled with `paypal`, giving one method; the menu needs at least two, so the
  // tap opens nothing.
  it('offers no menu for a single method and sends "paypal" for an empty list', async () => {
    await mount([]);
    const user = userEvent.setup();
    await user.click(method());
    expect(screen.queryByRole('menu')).toBeNull();
    expect((await submit(user, { account: 'acct-3' })).payType).toBe('paypal');
  });

  it('asks for the account, then for the agreement, before anything is sent', async () => {
    await mount(['paypal']);
    fireEvent.click(screen.getByTestId('bg-btn'));
    // Both checks run before the first await in the save, so the toast can be read straight after
    // the click.
    expect(MyToastWidget.visibleMessages()).toEqual(['Please complete all information']);
    fireEvent.input(screen.getByRole('textbox', { name: 'Payment Account' }), { target: { value: 'x' } });
    fireEvent.click(screen.getByTestId('bg-btn'));
    // `toContain` is used because the first toast may still be on screen.
    expect(MyToastWidget.visibleMessages()).toContain('Please agree to the agreement first');
    expect(payouts()).toHaveLength(0);
  });
});
