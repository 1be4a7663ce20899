/*
 * Opens dialogs and sheets on the shared `rootNavigator` and closes them by their content, a
 * barrier tap, back or a drag, checking the promise and the names left on the stack. The navigator
 * is mounted and unmounted around each case, so `/` alone is the starting point.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator, openOverlay as open, unmountNavigator } from '../test/navigatorHost';
import { popRoute, rootContext, useBuildContext } from './context';
import { rootNavigator } from './navigator';
import { showDialog, showGeneralDialog, showModalBottomSheet } from './overlays';
import { screen as metrics } from './screen';

/**
 * Takes its context from where it is drawn, so `popRoute` closes the overlay around it and passes
 * `value` to whoever opened it.
 */
function Answer({ value }: { value: string }) {
  const ctx = useBuildContext();
  return (
    <button type="button" onClick={() => popRoute(ctx, value)}>
      answer {value}
    </button>
  );
}

beforeEach(mountNavigator);
afterEach(() => {
  unmountNavigator();
  vi.useRealTimers();
});

const names = () => rootNavigator.stack.map((e) => e.route.name);

describe('overlays', () => {
  it.each([
    ['dialog', (b: () => React.ReactNode) => showDialog<string>(rootContext, b)],
    ['general dialog', (b: () => React.ReactNode) => showGeneralDialog<string>(rootContext, b)],
    ['bottom sheet', (b: () => React.ReactNode) => showModalBottomSheet<string>(rootContext, b)],
  ])('a %s resolves with the value its content closes it with', async (_l, show) => {
    const result = open(() => show(() => <Answer value="42" />));
    fireEvent.click(screen.getByText('answer 42'));
    await expect(result).resolves.toBe('42');
    expect(names()).toEqual(['/']);
  });

  it.each([
    ['dialog', true, () => showDialog(rootContext, () => <i>x</i>)],
    ['dialog (not dismissible)', false, () => showDialog(rootContext, () => <i>x</i>, { barrierDismissible: false })],
    ['general dialog', false, () => showGeneralDialog(rootContext, () => <i>x</i>)],
    ['bottom sheet', true, () => showModalBottomSheet(rootContext, () => <i>x</i>)],
    [
      'bottom sheet (not dismissible)',
      false,
      () => showModalBottomSheet(rootContext, () => <i>x</i>, { isDismissible: false }),
    ],
  ])('a barrier tap on a %s closes it: %s', async (_l, closes, show) => {
    const result = open(show);
    // Finding the element also shows that overlays that ignore taps, and transparent ones, still
    // have a barrier.
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(names().length).toBe(closes ? 1 : 2);
    if (closes) await expect(result).resolves.toBeNull();
  });

  it('back closes the topmost overlay only, with null', async () => {
    const sheet = open(() => showModalBottomSheet(rootContext, () => <i>sheet</i>));
    open(() => showDialog(rootContext, () => <i>dialog</i>));
    // Back takes one route per request: the dialog goes first, and the sheet's promise settles
    // only with the second.
    await act(async () => {
      await rootNavigator.maybePop();
    });
    expect(names()).toEqual(['/', '_bottomSheet']);
    await act(async () => {
      await rootNavigator.maybePop();
    });
    await expect(sheet).resolves.toBeNull();
  });

  it('a bottom sheet rises above the keyboard', () => {
    open(() => showModalBottomSheet(rootContext, () => <i>typing</i>));
    act(() => metrics.update({ keyboardInset: 300 }));
    // The padding sits on the layer around the sheet, not on the sheet itself, hence the parent
    // element.
    expect(screen.getByTestId('bottom-sheet').parentElement!.style.paddingBottom).toBe('300px');
    act(() => metrics.update({ keyboardInset: 0 }));
    expect(screen.getByTestId('bottom-sheet').parentElement!.style.paddingBottom).toBe('0px');
  });

  it('a drag down past a third of the sheet closes it; a shorter one does not', async () => {
    vi.useFakeTimers();
    const result = open(() => showModalBottomSheet(rootContext, () => <div style={{ height: 300 }}>tall</div>));
    const sheet = screen.getByTestId('bottom-sheet');
    // jsdom would report a height of 0, which the sheet treats as 1, and then any drag that is
    // taken up would close it.
    sheet.getBoundingClientRect = () => ({
      height: 300,
      width: 390,
      top: 544,
      left: 0,
      right: 390,
      bottom: 844,
      x: 0,
      y: 544,
      toJSON() {},
    });
    // A slow drag: 10 px every 100 ms, so only the distance decides.
    const drag = (dy: number) => {
      fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 600 });
      for (let y = 10; y <= dy; y += 10) {
        vi.advanceTimersByTime(100);
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 600 + y });
      }
      fireEvent.pointerUp(sheet, { pointerId: 1 });
    };
    // The limit is 0.35 of the height, 105 px of 300: a drag of 100 px springs back and one of 110
    // px closes the sheet. The second drag is measured from its own press, so the first adds
    // nothing to it.
    act(() => drag(100));
    expect(names()).toEqual(['/', '_bottomSheet']);
    act(() => drag(110));
    await expect(result).resolves.toBeNull();
  });
});
