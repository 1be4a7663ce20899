/*
 * Drives the bar with real clicks and IM stream events, then checks the indexes its callback
 * receives, the entry left pressed and the badge text. Every test starts in English, signed in as
 * `u1`, with an IM client whose total comes from `unreadAtStart`. Paths sent through the
 * registered navigation are collected in `opened`, so a redirect to sign-in can be checked without
 * a navigator. The IM manager's state is static, so it is reset both before and after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../core/global/AppNavigation';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { ImChannels } from '../core/im/imChannels';
import { Locale, S } from '../generated/l10n';
import { type ImSdk, setImSdk } from '../platform/im';
import { freshStores } from '../test/foundationHarness';
import { CustomTabBar } from './CustomTabBar';

/** The IM client's unread count, the platform edge the badge starts from. */
let unreadAtStart: number | null;
/** The pages opened through the navigation start-up registers. */
let opened: string[];

async function signedInAs(uid: string) {
  // Stored preferences hold JSON text, so the id `u1` is written with its quotes, as `"u1"`.
  await freshStores({ prefs: { UID: JSON.stringify(uid) } });
}

beforeEach(async () => {
  await S.load(new Locale('en'));
  await signedInAs('u1');
  unreadAtStart = null;
  opened = [];
  ImManagerUtils.resetForTesting();
  setImSdk({
    conversationManager: {
      // `unreadAtStart` is read at each call, so a test can change it after the bar is rendered
      // and the next read sees the new number. Null answers with an error code and no data, as a
      // client that is not logged in.
      async getTotalUnreadMessageCount() {
        return unreadAtStart === null
          ? { code: 6014, desc: 'not logged in' }
          : { code: 0, desc: 'ok', data: unreadAtStart };
      },
    },
  } as unknown as ImSdk);
  AppNavigation.register(async (_context, path) => {
    opened.push(path);
    return null;
  });
});

afterEach(() => {
  setImSdk(undefined);
  AppNavigation.register(null);
  ImManagerUtils.resetForTesting();
});

const stream = () => ImManagerUtils.totalUnreadCountStream;

/**
 * The create entry is left out because it carries no `aria-pressed`; after a create tap the result
 * is therefore empty.
 */
const pressed = () =>
  ['tab-home', 'tab-message', 'tab-mine'].filter(
    (id) => screen.getByTestId(id).getAttribute('aria-pressed') === 'true',
  );

describe('tab bar taps', () => {
  // Home is selected from the start, so tapping it first reports nothing. Create reports -1 on
  // each tap and takes the selection away from the others, which is why a second mine tap after it
  // reports 2 again.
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
    // A signed-in user is never sent to sign in.
    expect(opened).toEqual([]);
  });

  it('sends a guest tapping messages to sign-in and changes nothing else', async () => {
    const user = userEvent.setup();
    // Replaces the `u1` of the setup, and must come before the render and the tap.
    await signedInAs('guest_1');
    const onTap = vi.fn();
    render(<CustomTabBar onTap={onTap} />);
    await user.click(screen.getByTestId('tab-message'));
    expect(opened).toEqual(['/aboardLoginPagePath']);
    expect(onTap).not.toHaveBeenCalled();
    expect(pressed()).toEqual(['tab-home']);
    // The refused tap must not leave the bar stuck: another entry still reports its index.
    await user.click(screen.getByTestId('tab-mine'));
    expect(onTap).toHaveBeenCalledWith(2);
  });
});

describe('unread badge', () => {
  it('starts from the current count and follows the stream', async () => {
    unreadAtStart = 4;
    render(<CustomTabBar onTap={() => {}} />);
    // The first count arrives through promises after the first render, so the badge has to be
    // awaited; the stream events below take effect within `act`.
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('4');
    act(() => stream().add(100));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('99+');
    act(() => stream().add(0));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it.each([
    ['en', ['Home', 'Messages, 12 unread', 'Create', 'Mine']],
    ['zh', ['首页', '消息, 12 条未读', '创建', '我的']],
  ])('names the entries in the user’s language (%s), the badge’s number with the messages', async (lang, names) => {
    await S.load(lang === 'zh' ? new Locale('zh', 'CN') : new Locale('en'));
    unreadAtStart = 12;
    render(<CustomTabBar onTap={() => {}} />);
    await screen.findByTestId('unread-badge');
    // The names are compared in document order, so this also pins the order of the entries from
    // left to right.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(names);
  });

  it('counts what arrived before the IM login once the login is done', async () => {
    render(<CustomTabBar onTap={() => {}} />);
    // Flushes pending promise work, so the missing badge is checked after the first read had its
    // chance to answer.
    await act(async () => {});
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // Two messages reached the service while the app was still logging in: no event tells of them.
    unreadAtStart = 2;
    // Nothing is added to the unread stream here, so the 2 can only come from a second read that
    // the login event sets off.
    act(() => ImChannels.loggedInStream.add());
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('2');
  });

  it('stops listening once the bar is gone', async () => {
    const { unmount } = render(<CustomTabBar onTap={() => {}} />);
    await act(async () => {});
    // Checked while mounted as well, so that the two false values below prove a cleanup and not a
    // bar that never subscribed.
    expect([stream().hasListener, ImChannels.loggedInStream.hasListener]).toEqual([true, true]);
    unmount();
    expect([stream().hasListener, ImChannels.loggedInStream.hasListener]).toEqual([false, false]);
  });
});
