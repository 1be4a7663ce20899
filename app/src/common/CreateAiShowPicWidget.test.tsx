/*
 * Checks that two chip groups on one page stay independent even though they offer the same tags.
 * Both report into one shared list, so each tap must carry its own group key. Clearing then goes
 * through the event bus, where a key decides which group reacts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CloseSelectTagEvent } from '../model/createAiEvents';
import { eventBus } from '../toolkit/eventBus';
import { CreateAiShowPicWidget } from './CreateAiShowPicWidget';

describe('the tag chips', () => {
  it('keep a choice per group, report each with its key, and clear only on their own key', async () => {
    const taps: [string, number][] = [];
    const report = (k: string, i: number) => taps.push([k, i]);
    render(
      <>
        <div data-testid="a">
          <CreateAiShowPicWidget tags={['x', 'y']} groupKey="A" callback={report} />
        </div>
        <div data-testid="b">
          <CreateAiShowPicWidget tags={['x', 'y']} groupKey="B" callback={report} />
        </div>
      </>,
    );
    // The two groups have equal chip names, so the lookup is scoped to one wrapper; a page-wide
    // `getByRole` would match two buttons and throw.
    const chip = (group: string, name: string) => within(screen.getByTestId(group)).getByRole('button', { name });
    fireEvent.click(chip('a', 'y'));
    fireEvent.click(chip('b', 'x'));
    fireEvent.click(chip('b', 'x'));
    expect(taps).toEqual([
      ['A', 1],
      ['B', 0],
      ['B', 0],
    ]);
    expect(chip('a', 'y')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('b', 'x')).toHaveAttribute('aria-pressed', 'true');
    // No group has the key C, so that event must change nothing; A clears only the first group.
    await act(async () => {
      eventBus.fire(new CloseSelectTagEvent('C'));
      eventBus.fire(new CloseSelectTagEvent('A'));
    });
    expect(chip('a', 'y')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('b', 'x')).toHaveAttribute('aria-pressed', 'true');
  });
});
