/*
 * Checks which failures a lazily loaded page handles itself. A failed load is shown in the page's
 * place with a retry that calls the loader again, while an error thrown during the page's own
 * rendering travels up to the boundary around it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../generated/l10n';
import { lazyPage } from './lazyPage';

beforeAll(async () => {
  // The retry button and message are looked up by their English texts.
  await S.load(new Locale('en'));
});

function Broken(): ReactNode {
  throw new Error('page broke');
}

/**
 * Stands in for the app's boundary and prints the message it caught, so a test can tell which
 * boundary handled the error.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>outer: {this.state.error}</p>;
  }
}

describe('a page whose code loads on first use', () => {
  it('shows a retry when its code fails, and the retry fetches it anew', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first call fails, so the page can appear only if the retry really loads again.
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>the page</p>);
    const Page = lazyPage(load);
    render(<Page />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('alert').textContent).toContain('This page could not be loaded.');
    await userEvent.click(retry);
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the page itself to the boundary above it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The load succeeds here; the error comes from rendering, so the inner boundary rethrows it.
    const Page = lazyPage(async () => Broken);
    await act(async () => {
      render(
        <Outer>
          <Page />
        </Outer>,
      );
    });
    expect(await screen.findByText('outer: page broke')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
