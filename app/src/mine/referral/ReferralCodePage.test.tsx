/*
 * Tests the page that binds a referral code, from typing to the service's answer. `mount` installs
 * a scripted client, loads the English texts and opens the page over a root route showing `mine`.
 * The tests then type, tap Confirm and check the recorded bind requests, the toasts, the dialog
 * and the code kept in the user's profile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { type Answer, freshFoundation, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { renderAppNavigator } from '../../test/navigatorHost';
import { rootNavigator } from '../../toolkit/navigator';
import { lookupProvider } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import { ReferralCodePage } from './ReferralCodePage';

let sent: SentRequest[];
/**
 * Filters by path, so other requests made by the app do not disturb the counts.
 */
const binds = () => sent.filter((r) => r.path === '/user/center/bind_invite_code');

async function mount(answer: Answer) {
  const client = scriptedClient(answer);
  sent = client.sent;
  await freshFoundation({ client });
  Constant.apiKey = 'key';
  // The helpers below find the field and the button by their English names, so this must finish
  // before the page renders.
  await S.load(new Locale('en'));
  rootNavigator.reset();
  rootNavigator.push({ name: '/', build: () => <div>mine</div> });
  rootNavigator.push({ name: '/referralCodePage', build: () => <ReferralCodePage /> });
  renderAppNavigator();
}

/**
 * A function rather than a stored element, so each use looks up what is on screen at that moment.
 */
const field = () => screen.getByRole('textbox', { name: 'Referral Code' });
const confirm = () => screen.getByRole('button', { name: 'Confirm' });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  MyToastWidget.clearForTesting();
});
afterEach(() => {
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

describe('binding a referral code', () => {
  it('sends nothing for five characters and keeps at most six', async () => {
    await mount(() => json({ code: 200, data: { award_free_times: 3 } }));
    const user = userEvent.setup();
    await user.type(field(), 'aB3-x');
    await user.click(confirm());
    expect(binds()).toHaveLength(0);
    // A code that is too short is ignored silently: no request and no message either.
    expect(MyToastWidget.visibleMessages()).toEqual([]);
    // Three more characters after `aB3-x` would make eight; the field keeps the first six,
    // `aB3-xy`.
    await user.type(field(), 'yZZ');
    expect(field()).toHaveValue('aB3-xy');
    // Characters as the user sees them: eight emoji keep six.
    fireEvent.input(field(), { target: { value: '👍🏽'.repeat(8) } });
    // One of these emoji takes four UTF-16 units, so the six kept ones have a `length` of 24. A
    // limit based on `length` would cut inside the second emoji.
    expect(field()).toHaveValue('👍🏽'.repeat(6));
  });

  it('shows "+N" on success, writes the code into the profile and closes after the dialog', async () => {
    await mount(() => json({ code: 200, data: { award_free_times: 0 } }));
    const user = userEvent.setup();
    await user.type(field(), 'aB3-x!');
    await user.click(confirm());
    expect(binds()).toHaveLength(1);
    expect(binds()[0].fields.get('invite_code')).toBe('aB3-x!');
    const dialog = await screen.findByRole('dialog', { name: 'Success' });
    // The award is 0 here to show that zero is displayed as a number and not taken for a missing
    // value.
    expect(dialog).toHaveTextContent('+0');
    expect(lookupProvider(UserInfoViewModel)?.userInfoModel.master_invite_code).toBe('aB3-x!');
    // The page and the dialog both have a Confirm button; the dialog's comes last in the document.
    await user.click(screen.getAllByRole('button', { name: 'Confirm' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByTestId('referral-code-page')).toBeNull());
    expect(screen.getByText('mine')).toBeInTheDocument();
  });

  it("shows the service's refusal and keeps the page and the code", async () => {
    await mount(() => json({ code: 400, data: null, msg: 'This invite code does not exist.' }));
    const user = userEvent.setup();
    await user.type(field(), 'ZZZZZZ');
    await user.click(confirm());
    await waitFor(() => expect(MyToastWidget.visibleMessages()).toEqual(['This invite code does not exist.']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field()).toHaveValue('ZZZZZZ');
    // The refused code stays in the field but must not reach the profile.
    expect(lookupProvider(UserInfoViewModel)?.userInfoModel.master_invite_code ?? null).toBeNull();
  });

  it('ignores a second tap while the first bind is under way', async () => {
    let release!: () => void;
    // Keeps the first request unanswered until `release`, so the second tap falls while it is
    // still running.
    const gate = new Promise<void>((r) => (release = r));
    await mount(async () => {
      await gate;
      return json({ code: 400, data: null, msg: 'no' });
    });
    const user = userEvent.setup();
    await user.type(field(), 'ABCDEF');
    await user.click(confirm());
    await user.click(confirm());
    release();
    await waitFor(() => expect(MyToastWidget.visibleMessages()).toEqual(['no']));
    expect(binds()).toHaveLength(1);
    // Once the answer is in, the user may try again.
    await user.click(confirm());
    // The gate is already open by now, so the repeated request gets its answer without another
    // `release`.
    await waitFor(() => expect(binds()).toHaveLength(2));
  });
});
