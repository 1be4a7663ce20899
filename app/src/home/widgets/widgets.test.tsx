/*
 * Checks the geometry behind two small widgets, the badge bubble and the carousel dots, by calling
 * their pure functions with plain numbers. The dots are also rendered, to see that they follow
 * events fired on the shared event bus.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eventBus } from '../../toolkit/eventBus';
import { CustomIndicatorEvent, CustomIndicatorWidget, dotSize } from './CustomIndicatorWidget';
import { bubblePlacement, trianglePath } from './ShowPopupMenuWidget';

describe('the badge bubble', () => {
  it.each([
    ['centred over a badge with room', 100, 20, 60, { left: 80, pointerShift: 0 }],
    [
      'a badge near the left edge starts 10 from it, pointer moved onto the badge',
      5,
      20,
      100,
      { left: 10, pointerShift: 45 },
    ],
    ['exactly at the edge', 40, 20, 100, { left: 0, pointerShift: 0 }],
    ['a badge near the right edge ends 10 before it', 360, 20, 100, { left: 280, pointerShift: -40 }],
  ])('%s', (_label, left, badge, width, expected) => {
    // On a screen 390 wide the last row would centre at 320 and end at 420, past the limit of 380,
    // so left becomes 280. The badge's centre is 370, 90 into the bubble whose middle is 50, hence
    // the shift of -40.
    expect(bubblePlacement(left, badge, width, 390)).toEqual(expected);
  });

  it('points down from the bubble', () => {
    expect(trianglePath(8, 4)).toBe('M4 4 L0 0 L8 0 Z');
  });
});

describe('the carousel dots', () => {
  it.each([
    [0, 8],
    [1, 7],
    [3, 5],
    [7, 1],
    [12, 1],
  ])('the dot %i away measures %i', (k, size) => {
    // One unit smaller per step away from the current dot, never below 1.
    expect(dotSize(k)).toBe(size);
  });

  it('shows nothing for a single picture', () => {
    render(<CustomIndicatorWidget count={1} currentIndex={0} />);
    expect(screen.queryByTestId('custom-indicator')).toBeNull();
  });

  it('follows the carousel’s events and keeps a foreign position inside its dots', async () => {
    render(<CustomIndicatorWidget count={3} currentIndex={0} />);
    const dots = screen.getByTestId('custom-indicator');
    expect(dots.dataset.current).toBe('0');
    await act(async () => eventBus.fire(new CustomIndicatorEvent(2)));
    expect(dots.dataset.current).toBe('2');
    expect(screen.getAllByTestId('indicator-dot')).toHaveLength(2);
    // Index 9 lies beyond the last of three dots, so the position has to stay at 2.
    await act(async () => eventBus.fire(new CustomIndicatorEvent(9)));
    expect(dots.dataset.current).toBe('2');
  });
});
