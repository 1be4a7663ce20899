/*
 * Checks that the voice panel takes its height from the bottom inset at opening and then keeps it.
 * An inset of 34 gives 34px plus 184 scaled units; 0 falls back to 30 + 184 = 214 scaled units.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Locale, S } from '../../generated/l10n';
import { screen as screenMetrics } from '../../toolkit/screen';
import { InputAudioWidget } from './ChatTopBgWidget';

beforeAll(async () => {
  await S.load(new Locale('en'));
});
// The screen metrics are shared between tests, so the inset goes back to 0.
afterEach(() => {
  cleanup();
  act(() => screenMetrics.update({ bottomInset: 0 }));
});

describe('the voice panel', () => {
  it.each([
    [34, 'calc(34px + calc(184 * var(--px)))'],
    [0, 'calc(214 * var(--px))'],
  ])('with a bottom inset of %i it is %s high, and stays so when the inset changes', (inset, height) => {
    act(() => screenMetrics.update({ bottomInset: inset }));
    render(<InputAudioWidget aiUid="ai_1" onStart={() => {}} onFinish={() => {}} onClose={() => {}} />);
    const panel = screen.getByTestId('voice-panel');
    expect(panel.style.height).toBe(height);
    act(() => screenMetrics.update({ bottomInset: inset + 10 }));
    expect(panel.style.height).toBe(height);
  });
});
