/*
 * Exercises the shared dialogs through the real root navigator, mounted before each test and
 * unmounted after it. A test opens a dialog and keeps its promise, acts on the screen by click,
 * system back or clock, then checks the resolved value or the names left on the route stack. The
 * clipboard and timer groups replace global behaviour, so they carry their own clean-up.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/global/config';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { Locale, S } from '../generated/l10n';
import { setClipboardForTesting } from '../platform/clipboard';
import { mountNavigator, openOverlay as open, unmountNavigator } from '../test/navigatorHost';
import { rootContext } from '../toolkit/context';
import { rootNavigator } from '../toolkit/navigator';
import { ExitPageAlert, ShowTimerAlert } from './ExitPageAlert';
import { MyShowAlertOneWidget } from './MyShowAlertOneWidget';
import { MyShowAlertWidget } from './MyShowAlertWidget';

beforeAll(async () => {
  // The tests find buttons by their English texts, such as Cancel, Confirm and OK, so the strings
  // must be loaded first.
  await S.load(new Locale('en'));
});

beforeEach(mountNavigator);
afterEach(unmountNavigator);

/**
 * Presses the system back and tells whether the navigator handled it. A refused back also gives
 * true, so callers check the stack or the result as well. Running inside `act` lets React apply
 * the updates before the next check.
 */
async function back(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    handled = await rootNavigator.maybePop();
  });
  return handled;
}

/**
 * Bottom route first: `/` is the base page and the last name is the dialog on top.
 */
const stackNames = () => rootNavigator.stack.map((e) => e.route.name);

describe('MyShowAlertWidget', () => {
  // The expected value follows the button's side in all four rows, which shows that `isRight` does
  // not swap the answers.
  it.each([
    [true, 'Cancel', 0],
    [true, 'Confirm', 1],
    [false, 'Cancel', 0],
    [false, 'Confirm', 1],
  ])('isRight %s: a tap on %s resolves %s', async (isRight, label, expected) => {
    // The promise is kept, not awaited, because it settles only after the click below.
    const result = open(() => MyShowAlertWidget.show(rootContext, 'Delete?', { isRight }));
    fireEvent.click(screen.getByText(label));
    await expect(result).resolves.toBe(expected);
  });

  it('draws the filled button on the right by default and on the left with isRight false', () => {
    open(() => MyShowAlertWidget.show(rootContext, 'a'));
    expect(screen.getByTestId('alert-right')).toHaveAttribute('data-filled', 'true');
    expect(screen.getByTestId('alert-left')).toHaveAttribute('data-filled', 'false');
    open(() => MyShowAlertWidget.show(rootContext, 'b', { isRight: false }));
    // The first alert is still open beneath, so two left buttons exist; index 1 is the one opened
    // second.
    expect(screen.getAllByTestId('alert-left')[1]).toHaveAttribute('data-filled', 'true');
  });

  it('stays open on a tap outside the card and resolves null on system back', async () => {
    const result = open(() => MyShowAlertWidget.show(rootContext, 'Sure?'));
    // Two different outside targets are tried: the alert's own full surface, then the route's
    // barrier behind it. Neither may pop the route.
    fireEvent.click(screen.getByTestId('alert-surface'));
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(stackNames()).toEqual(['/', 'MyShowAlertWidget']);
    expect(await back()).toBe(true);
    await expect(result).resolves.toBeNull();
  });

  it('runs leftFunction instead of closing, with custom titles', () => {
    const left = vi.fn();
    open(() => MyShowAlertWidget.show(rootContext, 'm', { leftFunction: left, leftTitle: 'No', rightTitle: 'Yes' }));
    fireEvent.click(screen.getByText('No'));
    expect(left).toHaveBeenCalledTimes(1);
    // The callback took the place of the pop, so the route is still there.
    expect(stackNames()).toEqual(['/', 'MyShowAlertWidget']);
    expect(screen.getByText('Yes')).toBeInTheDocument();
  });

  it('shows titleChild in place of the message', () => {
    open(() => MyShowAlertWidget.show(rootContext, 'hidden message', { titleChild: <b>custom</b> }));
    expect(screen.getByText('custom')).toBeInTheDocument();
    expect(screen.queryByText('hidden message')).toBeNull();
  });
});

describe('MyShowAlertOneWidget', () => {
  it('closes with null on OK and refuses the system back', async () => {
    const result = open(() => MyShowAlertOneWidget.show(rootContext, false, 'Signed out'));
    // True here means the press was consumed, not that the alert closed; the stack check on the
    // next line shows it stayed.
    expect(await back()).toBe(true);
    expect(stackNames()).toEqual(['/', 'MyShowAlertOneWidget']);
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBeNull();
  });

  it('runs spaceOnTap for a tap on the message but not on the button; onTap replaces closing', () => {
    const space = vi.fn();
    const onTap = vi.fn();
    open(() => MyShowAlertOneWidget.show(rootContext, false, 'Tap me', { spaceOnTap: space, onTap }));
    fireEvent.click(screen.getByText('Tap me'));
    fireEvent.click(screen.getByTestId('alert-one-surface'));
    // One call from the message, whose click bubbles up to the surface, and one from the surface
    // itself.
    expect(space).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByText('OK'));
    // Still 2 after OK, because the button's wrapper stops the click from bubbling.
    expect(space).toHaveBeenCalledTimes(2);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/', 'MyShowAlertOneWidget']);
  });

  // Columns are email, child, whether the address shows, and the gap above the button. The last
  // row shows that a child replaces the address too, even with email true, and narrows the gap
  // from 24 to 16 units.
  it.each([
    [false, undefined, false, 'calc(24 * var(--px))'],
    [true, undefined, true, 'calc(24 * var(--px))'],
    [true, <i key="c">own body</i>, false, 'calc(16 * var(--px))'],
  ])('email %s with child %#: address shown %s, gap %s', (email, child, showsEmail, gap) => {
    open(() => MyShowAlertOneWidget.show(rootContext, email, 'Write to us', { child }));
    expect(screen.queryByTestId('alert-one-email') !== null).toBe(showsEmail);
    expect(screen.queryByText('Write to us') !== null).toBe(child === undefined);
    expect(screen.getByTestId('alert-one-gap').style.height).toBe(gap);
  });
});

describe('MyShowAlertOneWidget e-mail copy', () => {
  // Kept so that the clean-up can put the real method back after a test replaces it on the
  // prototype.
  const select = HTMLTextAreaElement.prototype.select;
  afterEach(() => {
    HTMLTextAreaElement.prototype.select = select;
    // Removes the property a test defined on `document`; the deletion works because it was defined
    // as configurable.
    Reflect.deleteProperty(document, 'execCommand');
    setClipboardForTesting(null);
    // A toast left over would show up in the next test's `visibleMessages`.
    MyToastWidget.clearForTesting();
  });

  it('copies through the platform clipboard where the page has no async clipboard (plain http)', async () => {
    // jsdom, like a page over plain http, has no navigator.clipboard: only the selection fallback can copy.
    const copied: string[] = [];
    // Plays the browser's part: on `copy` it records the text of the focused element and reports
    // success.
    const execCommand = vi.fn((command: string) => {
      const area = document.activeElement as HTMLTextAreaElement | null;
      if (command === 'copy' && area) copied.push(area.value);
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    // Takes focus, so the text area is the active element by the time `execCommand` looks for it.
    HTMLTextAreaElement.prototype.select = function select(this: HTMLTextAreaElement) {
      this.focus();
    };
    open(() => MyShowAlertOneWidget.show(rootContext, true, 'Write to us'));
    // The copy finishes in later microtasks; the async `act` lets them run before the toast is
    // checked.
    await act(async () => {
      fireEvent.click(screen.getByTestId('alert-one-email'));
    });
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toEqual([AppConfig.supportEmail]);
    expect(MyToastWidget.visibleMessages()).toEqual([S.current.successfullyCopy]);
  });

  it('shows no toast when nothing could copy', async () => {
    // A rejected write leads `copyEmail` into its catch branch, which shows nothing.
    setClipboardForTesting({ write: () => Promise.reject(new Error('denied')) });
    open(() => MyShowAlertOneWidget.show(rootContext, true, 'Write to us'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('alert-one-email'));
    });
    expect(MyToastWidget.visibleMessages()).toEqual([]);
    expect(screen.getByTestId('alert-one-email').textContent).toBe(AppConfig.supportEmail);
  });
});

describe('ExitPageAlert', () => {
  it.each([
    ['Continue', false],
    ['Leave', true],
  ])('%s resolves %s', async (label, expected) => {
    // This dialog answers with a boolean, not a button number: staying is false and leaving is
    // true.
    const result = open(() => ExitPageAlert.show(rootContext, 'Leave the page?'));
    fireEvent.click(screen.getByText(label));
    await expect(result).resolves.toBe(expected);
  });

  it('a tap outside the card resolves null only with blankCloseClick; the card itself never closes', async () => {
    open(() => ExitPageAlert.show(rootContext, 'q'));
    fireEvent.click(screen.getByTestId('exit-layer'));
    expect(stackNames()).toEqual(['/', 'ExitPageAlert']);
    // The reset empties the stack, base page included, so `/` is pushed again before the second
    // half opens its dialog.
    act(() => rootNavigator.reset());
    rootNavigator.push({ name: '/', build: () => null });
    const result = open(() => ExitPageAlert.show(rootContext, 'q', { blankCloseClick: true }));
    // The card lies inside the closing layer, so this click checks that a tap on it does not count
    // as one outside.
    fireEvent.click(screen.getByTestId('exit-card'));
    expect(stackNames()).toEqual(['/', 'ExitPageAlert']);
    fireEvent.click(screen.getByTestId('exit-layer'));
    await expect(result).resolves.toBeNull();
  });

  it('refuses the system back', async () => {
    open(() => ExitPageAlert.show(rootContext, 'q', { blankCloseClick: true }));
    // Refused even with `blankCloseClick` on: that option covers taps only.
    expect(await back()).toBe(true);
    expect(stackNames()).toEqual(['/', 'ExitPageAlert']);
  });
});

describe('ShowTimerAlert', () => {
  // The countdown is driven by hand, one second per step, instead of waiting in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 3, 2, 1, then unlocks; taps before do nothing; back is refused', async () => {
    const result = open(() => ShowTimerAlert.show(rootContext, 'Read this first'));
    const label = () => screen.getByTestId('timer-button').textContent;
    expect(label()).toBe('I Know (3s)');
    fireEvent.click(screen.getByText('I Know (3s)'));
    act(() => vi.advanceTimersByTime(1000));
    expect(label()).toBe('I Know (2s)');
    act(() => vi.advanceTimersByTime(1000));
    expect(label()).toBe('I Know (1s)');
    // The last second is still locked: the stack below shows that this tap closed nothing.
    fireEvent.click(screen.getByText('I Know (1s)'));
    expect(stackNames()).toEqual(['/', 'ShowTimerAlert']);
    act(() => vi.advanceTimersByTime(1000));
    expect(label()).toBe('I Know');
    // Back stays refused after the countdown ends; only the unlocked button closes the alert, with
    // true.
    expect(await back()).toBe(true);
    expect(stackNames()).toEqual(['/', 'ShowTimerAlert']);
    fireEvent.click(screen.getByText('I Know'));
    await expect(result).resolves.toBe(true);
  });

  it('leaves no running timer when removed early', () => {
    open(() => ShowTimerAlert.show(rootContext, 'x'));
    // Removes the alert within its first second, before any tick.
    act(() => rootNavigator.reset());
    act(() => vi.advanceTimersByTime(400));
    // A countdown that outlived its alert would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
