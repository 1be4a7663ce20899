/*
 * Drives the chat menu with its reset confirmation, and the invitation sheet, through a mounted
 * root navigator. Each test opens a route with `openOverlay`, clicks what a user would see and
 * then checks callbacks, the route's answer or the names on the navigator's stack. A route that
 * stays open or closes too early therefore shows up as a different list. Service and router calls
 * go through spies, which let a test pick the answer or prove that no call was made.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { Locale, S } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { RouteManager } from '../../router/RouteManager';
import { mountNavigator, openOverlay, unmountNavigator } from '../../test/navigatorHost';
import { rootContext } from '../../toolkit/context';
import { rootNavigator } from '../../toolkit/navigator';
import { ChatMenuWidget } from './ChatMenuWidget';
import { DateModelAlert } from './DateModelAlert';

beforeAll(async () => {
  await S.load(new Locale('en'));
});
// Loading state and navigator are shared by the whole module, so each test starts from a clean
// pair.
beforeEach(() => {
  MyLoading.resetForTesting();
  mountNavigator();
});
afterEach(() => {
  unmountNavigator();
  vi.restoreAllMocks();
});

/**
 * Names of the open routes, bottom first: `['/', 'ChatMenuWidget']` is the menu lying on the base
 * page.
 */
const stack = () => rootNavigator.stack.map((e) => e.route.name);

describe('the chat menu and its reset', () => {
  it.each([
    ['refuses', false],
    ['accepts', true],
  ])('the service %s the reset: the loading overlay closes, then the screen hears %s', async (_, accepted) => {
    // Holds the resolver of the pending request, so the test decides when the service answers. A
    // promise runs its executor at once, so this is set before anything uses it.
    let answer!: (ok: boolean) => void;
    const init = vi.spyOn(Networking, 'initChat').mockReturnValue(new Promise((r) => (answer = r)));
    const onReset = vi.fn();
    openOverlay(() => ChatMenuWidget.show(rootContext, 'ai_1', onReset));
    expect(screen.getByRole('button', { name: 'reset' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'reset' }));
    expect(screen.getByText("AI will forget the conversations with you once it's reset.")).toBeInTheDocument();
    // The confirmation lies on top of the menu and does not replace it, which is what lets Cancel
    // return there.
    expect(stack()).toEqual(['/', 'ChatMenuWidget', 'ChatResetAlertWidget']);

    // A synchronous `act` is enough here: `resetConversation` pops the card, shows the overlay and
    // posts the request before its first await.
    act(() => {
      fireEvent.click(screen.getByText('Reset'));
    });
    // The confirmation gives way to the loading overlay while the service answers.
    expect(stack()).toEqual(['/', 'ChatMenuWidget', '_PopRoute']);
    expect(init).toHaveBeenCalledWith('ai_1', { isTrue: true });
    expect(onReset).not.toHaveBeenCalled();
    // Awaited, because closing the overlay, reporting and popping the menu all run after the
    // request's promise settles.
    await act(async () => answer(accepted));
    expect(onReset).toHaveBeenCalledExactlyOnceWith(accepted);
    expect(MyLoading.isShowing).toBe(false);
    expect(stack()).toEqual(['/']);
  });

  it('a failed request counts as a refusal', async () => {
    vi.spyOn(Networking, 'initChat').mockRejectedValue(new Error('offline'));
    const onReset = vi.fn();
    openOverlay(() => ChatMenuWidget.show(rootContext, 'ai_1', onReset));
    fireEvent.click(screen.getByRole('button', { name: 'reset' }));
    // The mock rejects without delay, so one awaited `act` covers the click, the caught error and
    // the report of false.
    await act(async () => {
      fireEvent.click(screen.getByText('Reset'));
    });
    expect(onReset).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('cancel returns to the menu; a tap beside the card does nothing; the blank area closes the menu', async () => {
    const init = vi.spyOn(Networking, 'initChat');
    const closed = openOverlay(() => ChatMenuWidget.show(rootContext, 'ai_1', vi.fn()));
    fireEvent.click(screen.getByRole('button', { name: 'reset' }));
    // This hits the full-screen layer around the card, which has no click handler of its own.
    fireEvent.click(screen.getByTestId('chat-reset-alert'));
    expect(stack()).toEqual(['/', 'ChatMenuWidget', 'ChatResetAlertWidget']);
    await act(async () => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(stack()).toEqual(['/', 'ChatMenuWidget']);
    fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    await expect(closed).resolves.toBeNull();
    expect(init).not.toHaveBeenCalled();
  });

  it('report closes the menu and opens the report page for the character', async () => {
    // Stubbed so that no report page is pushed; the stack checked below then shows just the menu's
    // own closing.
    const go = vi.spyOn(RouteManager, 'gotoRoute').mockResolvedValue(null);
    openOverlay(() => ChatMenuWidget.show(rootContext, 'ai_1', vi.fn()));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    });
    expect(go).toHaveBeenCalledWith(null, '/reportPage', { params: { aiUid: 'ai_1' } });
    expect(stack()).toEqual(['/']);
  });
});

describe('the invitation sheet', () => {
  // The exact whitespace matters. The widget adds one space and a newline after the label, so the
  // second space in the date title comes from the localized label itself.
  it.each([
    [true, 'Have an intimate date  \nwith Wren', true],
    [false, 'Have a role play \nwith Wren', false],
  ])('isDate %s reads "%s"; GO answers true', async (isDate, title, warned) => {
    const answer = openOverlay(() => DateModelAlert.show(rootContext, isDate, 'Wren'));
    expect(screen.getByTestId('date-title').textContent).toBe(title);
    expect(screen.queryByText(S.current.intimateDateTips) !== null).toBe(warned);
    fireEvent.click(screen.getByRole('button', { name: 'GO' }));
    await expect(answer).resolves.toBe(true);
  });

  it('closed by a tap outside, it answers nothing', async () => {
    const answer = openOverlay(() => DateModelAlert.show(rootContext, false, 'Wren'));
    // The barrier gives null and not false, so a caller can tell GO only by true.
    fireEvent.click(screen.getByTestId('route-barrier'));
    await expect(answer).resolves.toBeNull();
  });
});
