import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../core/im/BroadcastStream';

const h = vi.hoisted(() => ({
  guest: false,
  guestChecks: 0,
  unread: null as unknown,
  initial: vi.fn<() => Promise<number | null>>(),
}));

vi.mock('../core/im/ImManagerUtils', () => ({
  ImManagerUtils: {
    get totalUnreadCountStream() {
      return h.unread;
    },
    getTotalUnreadMsgCount: h.initial,
  },
}));
vi.mock('../core/utils/TvCommonUtil', () => ({
  TvCommonUtil: {
    checkGuest: ({ click }: { click?: boolean }) => {
      if (click) h.guestChecks++;
      return h.guest;
    },
  },
}));

import { CustomTabBar } from './CustomTabBar';

let stream: BroadcastStream<number>;

beforeEach(() => {
  h.guest = false;
  h.guestChecks = 0;
  stream = new BroadcastStream<number>();
  h.unread = stream;
  h.initial.mockResolvedValue(null);
});

const pressed = () =>
  ['tab-home', 'tab-message', 'tab-mine'].filter(
    (id) => screen.getByTestId(id).getAttribute('aria-pressed') === 'true',
  );

describe('tab bar taps', () => {
  it.each([
    // taps, calls the callback receives, entry left selected
    [['tab-home'], [], ['tab-home']],
    [['tab-mine', 'tab-mine'], [2], ['tab-mine']],
    [['tab-message', 'tab-home'], [1, 0], ['tab-home']],
    [['tab-create'], [-1], []],
    [['tab-create', 'tab-create'], [-1, -1], []],
    [['tab-mine', 'tab-create', 'tab-mine'], [2, -1, 2], ['tab-mine']],
  ])('%j reports %j and leaves %j selected', async (taps, calls, selected) => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(<CustomTabBar onTap={onTap} />);
    for (const id of taps) await user.click(screen.getByTestId(id));
    expect(onTap.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(pressed()).toEqual(selected);
  });

  it('sends a guest tapping messages to sign-in and changes nothing else', async () => {
    const user = userEvent.setup();
    h.guest = true;
    const onTap = vi.fn();
    render(<CustomTabBar onTap={onTap} />);
    await user.click(screen.getByTestId('tab-message'));
    expect(h.guestChecks).toBe(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(pressed()).toEqual(['tab-home']);
    await user.click(screen.getByTestId('tab-mine'));
    expect(onTap).toHaveBeenCalledWith(2);
  });
});

describe('unread badge', () => {
  it('starts from the current count and follows the stream', async () => {
    h.initial.mockResolvedValue(4);
    render(<CustomTabBar onTap={() => {}} />);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('4');
    act(() => stream.add(100));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('99+');
    act(() => stream.add(0));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('stops listening once the bar is gone', async () => {
    const { unmount } = render(<CustomTabBar onTap={() => {}} />);
    await act(async () => {});
    expect(stream.hasListener).toBe(true);
    unmount();
    expect(stream.hasListener).toBe(false);
  });
});
