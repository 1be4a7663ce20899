/*
 * Checks that the feed's page shows at once when its code was preloaded, and otherwise swaps in
 * after a placeholder. A stub replaces the real feed, and each case imports the loader anew before
 * rendering it.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./HomePage', () => ({ HomePage: () => <div data-testid="home-page">feed</div> }));

/** A fresh copy of the loader each time: whether the feed's code is in is module state. */
const freshLoader = async () => {
  // Without the reset, a case that loaded the feed would leave it loaded for the next one, and the
  // placeholder case would find the page at once.
  vi.resetModules();
  return import('./LazyHomePage');
};

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the feed page loader', () => {
  it('with the code fetched ahead, the first frame already holds the feed', async () => {
    const { LazyHomePage, preloadHomePage } = await freshLoader();
    await preloadHomePage();
    render(<LazyHomePage />);
    // No await: a placeholder drawn first would hold the cards back.
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('without it, a placeholder stands in until the code arrives, then the feed', async () => {
    const { LazyHomePage } = await freshLoader();
    render(<LazyHomePage />);
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });

  it('a page shown behind the placeholder stays the same page once the code is in', async () => {
    const { LazyHomePage, preloadHomePage } = await freshLoader();
    const { rerender } = render(<LazyHomePage />);
    const first = await screen.findByTestId('home-page');
    // This sets the loader's module state after the first render; the rerender must still keep the
    // same DOM node.
    await act(() => preloadHomePage());
    rerender(<LazyHomePage />);
    expect(screen.getByTestId('home-page')).toBe(first);
  });
});
