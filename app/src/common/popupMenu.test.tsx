/*
 * Covers the popup menu in two halves: the placement arithmetic of placeMenu, and the behaviour of
 * PopupMenu rendered inside a navigator and an overlay host. The placement cases override a few
 * fields of one base geometry and compare the resulting numbers. The component cases run on fake
 * timers: renderMenu puts the menu on a second page, longPress opens it, and the popup's presence
 * is then read through its test ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTesting } from '../platform/platform';
import { NavigatorHost, NavigatorState } from '../toolkit/navigator';
import { OverlayHost } from '../toolkit/overlayLayer';
import { PopupMenu, PressType, popupMenuItem, pressTypeText } from './PopupMenu';
import { type MenuGeometry, placeMenu } from './popupMenuLayout';

// Overlay 390 × 844, bar 180 × 58 (item height 50 + 8).
const base = { W: 390, H: 844, mw: 180, mh: 58 };
const g = (o: Partial<MenuGeometry>): MenuGeometry => ({ ...base, L: 100, T: 400, aw: 120, ah: 40, ...o });

describe('placeMenu', () => {
  // With the screen as high as the overlay, the bar's natural top is T - 58. At T = 150 that is
  // 92, under two bar heights (116), so the bar goes to T + ah = 190. T = 174 gives exactly 116,
  // and the strict comparison keeps it above.
  it.each([
    ['well below the top: above the anchor, arrow down', { T: 400 }, { y: 400 - 58, arrowUp: false }],
    ['less than 3 bar heights down: below the anchor, arrow up', { T: 150 }, { y: 190, arrowUp: true }],
    ['exactly 3 bar heights down: above, arrow down', { T: 174 }, { y: 116, arrowUp: false }],
    ['less than a bar height + 8 from the top: at 8, arrow up', { T: 60 }, { y: 8, arrowUp: true }],
    ['near the bottom edge: stays above', { T: 800 }, { y: 742, arrowUp: false }],
  ])('%s', (_l, o, expected) => {
    expect(placeMenu(g(o))).toMatchObject(expected);
  });

  // The 180-wide bar is inset by (300 - 180) / 2 = 60 on each side of the anchor.
  it('centres a bar narrower than its anchor, with an 8-wide arrow in its middle', () => {
    expect(placeMenu(g({ L: 50, aw: 300 }))).toMatchObject({ x: 50 + 60, apex: 90, baseHalf: 4 });
  });

  // Centring needs more than 180 / 2 + 8 = 98 free on the anchor's tighter side. At L = 330 only
  // 20 remain on the right, so x = 330 + 40 - 180 = 190, and the apex at 160 lands on 350, the
  // anchor's centre.
  it.each([
    ['narrow anchor at the left edge: left-aligned, apex over its centre', { L: 20, aw: 40 }, { x: 20, apex: 20 }],
    ['narrow anchor at the right edge: right-aligned, apex over its centre', { L: 330, aw: 40 }, { x: 190, apex: 160 }],
    ['room both sides (left of centre): centred on the anchor', { L: 130, aw: 40 }, { x: 60, apex: 90 }],
    ['room both sides (right of centre): centred on the anchor', { L: 220, aw: 40 }, { x: 150, apex: 90 }],
  ])('%s', (_l, o, expected) => {
    expect(placeMenu(g(o))).toMatchObject({ ...expected, baseHalf: 10 });
  });

  it('keeps the bar within the overlay less 16', () => {
    expect(placeMenu(g({ mw: 500 })).width).toBe(374);
  });
});

describe('PopupMenu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The platform override outlives a test, so it is cleared here or the Android case would
    // affect later ones.
    setPlatformForTesting(undefined);
  });

  function renderMenu(onValueChanged: (i: number) => void, nav = new NavigatorState()) {
    // The root page lies underneath so that a back press has a page to return to.
    nav.push({ name: '/', build: () => null });
    nav.push({
      name: '/chat',
      build: () => (
        <PopupMenu
          onValueChanged={onValueChanged}
          actions={[
            popupMenuItem('copy', 'Copy'),
            popupMenuItem('delete', 'Delete'),
            popupMenuItem('select', 'Select'),
          ]}
          backgroundColor="#000000"
          menuWidth={180}
          itemHeight={50}
        >
          <div>bubble</div>
        </PopupMenu>
      ),
    });
    render(
      <>
        <NavigatorHost navigator={nav} systemBack={false} />
        <OverlayHost />
      </>,
    );
    return nav;
  }

  const longPress = () => {
    fireEvent.pointerDown(screen.getByText('bubble'), { button: 0, clientX: 5, clientY: 5 });
    // The timers run inside act so that the state change they cause is rendered before the next
    // query.
    act(() => vi.advanceTimersByTime(500));
  };

  it('opens on a long press only, and reports the tapped cell', () => {
    const chosen = vi.fn();
    renderMenu(chosen);
    fireEvent.pointerDown(screen.getByText('bubble'), { button: 0 });
    fireEvent.pointerUp(screen.getByText('bubble'));
    act(() => vi.advanceTimersByTime(600));
    fireEvent.click(screen.getByText('bubble'));
    expect(screen.queryByTestId('popup-bar')).toBeNull();
    longPress();
    fireEvent.click(screen.getAllByTestId('popup-cell')[1]);
    expect(chosen).toHaveBeenCalledWith(1);
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('popup-bar')).toBeNull();
  });

  // The targets are functions because the table is built before any menu is open; each lookup has
  // to wait until after the long press.
  it.each([
    ['outside the bar', () => screen.getByTestId('popup-layer')],
    ['on the arrow', () => screen.getByTestId('popup-arrow')],
  ])('a tap %s closes it without a choice', (_l, target) => {
    const chosen = vi.fn();
    renderMenu(chosen);
    longPress();
    fireEvent.click(target());
    expect(chosen).not.toHaveBeenCalled();
    expect(screen.queryByTestId('popup-bar')).toBeNull();
  });

  it('a moving finger is a scroll, not a long press', () => {
    renderMenu(vi.fn());
    fireEvent.pointerDown(screen.getByText('bubble'), { button: 0, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(screen.getByText('bubble'), { clientX: 0, clientY: 30 });
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByTestId('popup-bar')).toBeNull();
  });

  it('on Android one back press closes the menu and leaves the page', async () => {
    setPlatformForTesting('android');
    const chosen = vi.fn();
    const nav = renderMenu(chosen);
    longPress();
    await act(async () => {
      await nav.maybePop();
    });
    expect(screen.queryByTestId('popup-bar')).toBeNull();
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/']);
    expect(chosen).not.toHaveBeenCalled();
  });

  it('names its press type', () => {
    expect(pressTypeText(PressType.longPress)).toBe('PressType.longPress');
  });
});
