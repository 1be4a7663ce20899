/*
 * Checks the text tables and the two ways of reading them: outside React, after a load has made a
 * locale current, and inside a component that must follow the scope's locale. The readers share
 * one module-level accessor, so each reading case loads or mounts its own locale first.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Locale, LocalizationScope, S } from './l10n';
import { OwnTexts, ownTextTables, useOwnTexts } from './ownTexts';

function Reader() {
  return <p>{useOwnTexts().guideLoadFailed}</p>;
}

describe('the app’s own texts', () => {
  it('have a non-empty text in both languages for every key, and no key in one table only', () => {
    expect(Object.keys(ownTextTables.zh_CN).sort()).toEqual(Object.keys(ownTextTables.en).sort());
    for (const table of [ownTextTables.en, ownTextTables.zh_CN]) {
      for (const t of Object.values(table)) expect(t.trim()).not.toBe('');
    }
  });

  it.each([
    [new Locale('en'), 'Tap to retry'],
    [new Locale('zh', 'CN'), '点击重试'],
    // A locale without a table of its own reads English, as `S` does.
    [new Locale('fr'), 'Tap to retry'],
  ])('follow the locale S loaded: %o reads %j', async (locale, expected) => {
    // Awaited because a table that still has to load replaces the accessor again only when it
    // arrives.
    await S.load(locale);
    expect(OwnTexts.current.tapToRetry).toBe(expected);
  });

  it('re-render a reader when the scope changes language', () => {
    const { rerender } = render(
      <LocalizationScope locale={new Locale('en')}>
        <Reader />
      </LocalizationScope>,
    );
    expect(screen.getByText(ownTextTables.en.guideLoadFailed)).toBeInTheDocument();
    act(() =>
      rerender(
        <LocalizationScope locale={new Locale('zh', 'CN')}>
          <Reader />
        </LocalizationScope>,
      ),
    );
    expect(screen.getByText(ownTextTables.zh_CN.guideLoadFailed)).toBeInTheDocument();
    // `of` ignores its argument and reads the accessor the mounted scope holds, so null is enough
    // here.
    expect(OwnTexts.of(null).guideLoadFailed).toBe(ownTextTables.zh_CN.guideLoadFailed);
  });
});
