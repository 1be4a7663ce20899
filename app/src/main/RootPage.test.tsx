/*
 * Checks that the root page shows the floating log button only when the debug switch is on. Each
 * case sets the switch, pushes the page on a fresh navigator and counts the buttons.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InitManager } from '../core_package/service/InitManager';
import { NavigatorHost, rootNavigator } from '../toolkit/navigator';
import { RootPage } from './RootPage';

// Both possible first pages are replaced by plain text, and the version check answers null so that
// no upgrade alert appears.
vi.mock('./MainScreenPage', () => ({ MainScreenPage: () => <div>main screen</div> }));
vi.mock('../login/AboardLoginPage', () => ({ AboardLoginPage: () => <div>sign in</div> }));
vi.mock('../networking/Networking', () => ({ Networking: { appUpgradeVersion: async () => null } }));

afterEach(() => {
  // The switch and the navigator are module-wide and would otherwise carry over into the next
  // case.
  InitManager.isDebug = false;
  act(() => rootNavigator.reset());
});

describe('the root page and the floating log button', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with the debug switch %s shows %i log buttons', async (debug, count) => {
    // Set before rendering, because the page reads the switch once, in its mount effect.
    InitManager.isDebug = debug;
    act(() => {
      rootNavigator.reset();
      rootNavigator.push({ name: '/', build: () => <RootPage /> });
    });
    render(<NavigatorHost systemBack={false} />);
    await act(async () => {});
    expect(screen.getByText('sign in')).toBeTruthy();
    // The button's code loads on demand in debug runs.
    await vi.waitFor(() => expect(screen.queryAllByTestId('debug-log-button')).toHaveLength(count));
    expect(screen.queryAllByTestId('debug-log-button')).toHaveLength(count);
  });
});
