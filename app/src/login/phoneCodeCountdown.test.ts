/*
 * Drives the countdown with fake timers and reads the states it reports, then checks the pure chip
 * selection function with a table. `seen` collects each reported state in order, and `texts` turns
 * it into the shown numbers, with "resend" for a state that no longer counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toggleChoice } from './guideChoice';
import { type CountdownState, PhoneCodeCountdown } from './phoneCodeCountdown';

describe('the code page countdown', () => {
  let seen: CountdownState[];
  let c: PhoneCodeCountdown;

  beforeEach(() => {
    vi.useFakeTimers();
    seen = [];
    c = new PhoneCodeCountdown((s) => seen.push(s));
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, as the interval belongs to them.
    c.dispose();
    vi.useRealTimers();
  });

  const texts = () => seen.map((s) => (s.counting ? s.text : 'resend'));

  it('shows 59 at once, counts down to 1 a second apart and offers the resend one second after 1', () => {
    c.start();
    expect(texts()).toEqual(['59']);
    // 59 is reported at 0 s and each of the 58 ticks reports one less, so "1" is the 59th state;
    // the tick at 59 s adds the 60th.
    vi.advanceTimersByTime(58_000);
    expect(texts().at(-1)).toBe('1');
    expect(texts()).toHaveLength(59);
    vi.advanceTimersByTime(999);
    expect(texts().at(-1)).toBe('1');
    vi.advanceTimersByTime(1);
    expect(texts().at(-1)).toBe('resend');
    expect(c.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(60);
  });

  it('ignores a start while counting and restarts from 59 after the end', () => {
    c.start();
    vi.advanceTimersByTime(3_000);
    c.start();
    expect(texts().at(-1)).toBe('56');
    // 3 s and 56 s make the full 59 s; had the second start begun again, 3 would show here.
    vi.advanceTimersByTime(56_000);
    expect(texts().at(-1)).toBe('resend');
    c.start();
    expect(texts().at(-1)).toBe('59');
    vi.advanceTimersByTime(1_000);
    expect(texts().at(-1)).toBe('58');
  });

  it('stops ticking once disposed', () => {
    c.start();
    c.dispose();
    vi.advanceTimersByTime(5_000);
    expect(texts()).toEqual(['59']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('chip choices', () => {
  it.each([
    [[], 'a', false, ['a']],
    [['a'], 'b', false, ['a', 'b']],
    [['a', 'b'], 'a', false, ['b']],
    // Tapped off and on again, an option moves to the end of the order.
    [['b'], 'a', false, ['b', 'a']],
    [['a'], 'b', true, ['b']],
    [['a'], 'a', true, []],
    [[], 'a', true, ['a']],
  ])('%j + tap %s (single %s) gives %j', (selection, option, single, expected) => {
    expect(toggleChoice(selection, option, single)).toEqual(expected);
  });
});
