/*
 * Exercises the screen scaler, the toasts and the loading overlay through their static entry
 * points, and observes the results in the DOM and on the root navigator's stack. Their state lives
 * in statics and module variables that outlast a test, so each group resets its own before every
 * case. Showing and dismissing run inside `act`, so the DOM is up to date when it is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator, unmountNavigator } from '../../test/navigatorHost';
import { type BuildContext, rootContext } from '../../toolkit/context';
import { rootNavigator } from '../../toolkit/navigator';
import { screen as screenMetrics } from '../../toolkit/screen';
import { MyLoading } from './MyLoading';
import { MyToastWidget, ToastHost } from './MyToastWidget';
import { px, SizeFill } from './SizeFill';

describe('SizeFill', () => {
  // Without this, a factor left by an earlier case would let the first test's reads succeed
  // instead of throwing.
  beforeEach(() => SizeFill.resetForTesting());

  it('throws when px is read before initialisation', () => {
    expect(() => SizeFill.px).toThrow();
    expect(() => px(1)).toThrow();
  });

  // The factor is width / 750 × 2, so 414 gives 1.104 and 100 units give 110.4. The two 414 rows
  // differ only in height, which must not matter.
  it.each([
    [375, 812, 100],
    [414, 896, 110.4],
    [414, 600, 110.4],
    [390, 844, 104],
  ])('width %s (height %s): 100 units are %s', (width, height, expected) => {
    screenMetrics.update({ width, height, topInset: 47, bottomInset: 34 });
    SizeFill.getInstance({ width: 750, height: 1624 });
    expect(px(100)).toBeCloseTo(expected, 6);
    expect([SizeFill.screenWidth, SizeFill.screenHeight, SizeFill.topInset, SizeFill.bottomInset]).toEqual([
      width,
      height,
      47,
      34,
    ]);
  });

  it('follows new window metrics and keeps its values when they are unchanged', () => {
    screenMetrics.update({ width: 375, height: 812 });
    SizeFill.getInstance({ width: 750, height: 1624 });
    screenMetrics.update({ width: 750 });
    // No size is passed, so the design width stays 750 from the first call; the new width makes
    // the factor 750 / 750 × 2 = 2.
    SizeFill.getInstance();
    expect(SizeFill.px).toBe(2);
    // The metrics equal those last read, so this call returns early and leaves the values alone.
    SizeFill.getInstance();
    expect(SizeFill.screenWidth).toBe(750);
  });
});

describe('MyToastWidget', () => {
  beforeEach(() => {
    // Must come before any toast is shown, because a toast starts its timeouts with whichever
    // `setTimeout` is installed at that moment.
    vi.useFakeTimers();
    MyToastWidget.clearForTesting();
    render(<ToastHost />);
  });
  afterEach(() => {
    act(() => MyToastWidget.clearForTesting());
    vi.useRealTimers();
  });

  it.each([[''], [null], [undefined]])('shows nothing for %j', (msg) => {
    act(() => MyToastWidget.showToast(msg));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is not queued: a second toast shows at once over the first, each stays 2 s from its own start', () => {
    act(() => MyToastWidget.showToast('first'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => MyToastWidget.showToast('second'));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['first', 'second']);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['second']);
    // The second toast is now 1999 ms old: marked as leaving since 1800 ms, but kept in the DOM
    // until its removal at 2000 ms.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the same text twice as two toasts', () => {
    act(() => {
      MyToastWidget.showToast('again');
      MyToastWidget.showToast('again');
    });
    // Toasts are told apart by id, not by text, so equal messages do not merge.
    expect(screen.getAllByText('again')).toHaveLength(2);
  });
});

describe('MyLoading', () => {
  const ctx: BuildContext = rootContext;
  const names = () => rootNavigator.stack.map((e) => e.route.name);

  beforeEach(() => {
    // A flag left set by an earlier test would make the next show return without opening anything.
    MyLoading.resetForTesting();
    mountNavigator();
  });
  afterEach(unmountNavigator);

  it('shows one overlay for two shows, and one dismiss closes it', () => {
    act(() => {
      MyLoading.showProgress(ctx);
      MyLoading.showProgress(ctx);
      MyLoading.showPayFirstLoading(ctx, { width: 120, height: 100, caption: 'Upload Audio' });
    });
    // The first show sets the flag at once, so the other two return before pushing a route, even
    // though the last is of the other kind.
    expect(names()).toEqual(['/', '_PopRoute']);
    expect(screen.getByTestId('loading-progress')).toBeInTheDocument();
    expect(screen.queryByText('Upload Audio')).toBeNull();
    act(() => MyLoading.dismiss(ctx));
    expect(names()).toEqual(['/']);
    expect(MyLoading.isShowing).toBe(false);
  });

  it('the captioned card takes its width and height as the caller scaled them', () => {
    // Already scaled values, as for 120 × 100 units at factor 1.04; scaling them again would
    // change the card's size.
    act(() => MyLoading.showPayFirstLoading(ctx, { width: 124.8, height: 104, caption: 'Upload Audio' }));
    const card = screen.getByText('Upload Audio').parentElement as HTMLElement;
    expect([card.style.width, card.style.height]).toEqual(['124.8px', '104px']);
    act(() => MyLoading.dismiss(ctx));
  });

  it('dismiss without an overlay pops nothing', () => {
    rootNavigator.push({ name: '/page', build: () => null });
    act(() => MyLoading.dismiss(ctx));
    expect(names()).toEqual(['/', '/page']);
  });

  it('dismiss removes its own overlay, never the dialog pushed over it', () => {
    act(() => MyLoading.showPayFirstLoading(ctx, { width: 120, caption: 'Upload Audio' }));
    expect(screen.getByText('Upload Audio')).toBeInTheDocument();
    // The dialog is now the top route, so a dismiss that simply popped the top would take it
    // instead of the overlay.
    rootNavigator.push({ name: '/dialog', opaque: false, build: () => null });
    act(() => MyLoading.dismiss(ctx));
    expect(names()).toEqual(['/', '/dialog']);
  });

  it('a system back that closes the overlay clears the flag, so the next show works', async () => {
    act(() => MyLoading.showProgress(ctx));
    // The flag is cleared in a promise callback on the entry's result, so the pop is awaited
    // before the flag is read.
    await act(async () => {
      await rootNavigator.maybePop();
    });
    expect(MyLoading.isShowing).toBe(false);
    rootNavigator.push({ name: '/other', build: () => null });
    // Nothing is showing any more, so this returns early and '/other' stays.
    act(() => MyLoading.dismiss(ctx));
    expect(names()).toEqual(['/', '/other']);
    act(() => MyLoading.showProgress(ctx));
    expect(names()).toEqual(['/', '/other', '_PopRoute']);
  });
});
