import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../core/im/BroadcastStream';

const h = vi.hoisted(() => ({
  im: {
    kickedOfflineHandler: null as (() => void) | null,
    userSigExpiredHandler: null as (() => void) | null,
    receiveNewMessageStream: null as unknown,
    totalUnreadCountStream: null as unknown,
    getTotalUnreadMsgCount: async () => null,
    setToken: vi.fn(async () => true),
  },
  pushHandler: null as ((payload: unknown) => unknown) | null,
  token: '',
  chats: [] as unknown[][],
  alerts: [] as { message: string; onTap?: () => void }[],
  logOuts: 0,
  tabEvents: [] as unknown[][],
  created: [] as unknown[][],
  profile: null as unknown,
}));

vi.mock('../core/im/ImManagerUtils', () => ({ ImManagerUtils: h.im, IM_SYSTEM_ACCOUNT: 'vorantis_system' }));
vi.mock('../core/im/ChannelPush', () => ({
  ChannelPush: {
    init: async (fn: (p: unknown) => unknown) => {
      h.pushHandler = fn;
    },
    getDeviceToken: async () => h.token,
    getBuzId: async () => 10001,
  },
}));
vi.mock('../router/RouteUtil', () => ({
  RouteUtil: {
    goChatAnimationPage: async (...a: unknown[]) => h.chats.push(a.slice(1)),
    createAiPage: async (...a: unknown[]) => h.created.push(a.slice(1)),
  },
}));
vi.mock('../common/MyShowAlertOneWidget', () => ({
  MyShowAlertOneWidget: {
    show: async (_c: unknown, _e: boolean, message: string, opts: { onTap?: () => void }) =>
      h.alerts.push({ message, onTap: opts.onTap }),
  },
}));
vi.mock('../core/utils/UserManager', () => ({
  UserManager: {
    logOut: async () => {
      h.logOuts++;
    },
  },
}));
vi.mock('../core/sensors/SensorEventUtils', () => ({
  SensorEventUtils: {
    tabClick: (...a: unknown[]) => h.tabEvents.push(['tab_click', ...a]),
    createAIEntranceClick: (...a: unknown[]) => h.tabEvents.push(['create_AI_entrance_click', ...a]),
  },
}));
vi.mock('../core/utils/TvCommonUtil', () => ({ TvCommonUtil: { checkGuest: () => false } }));
// The feed has tests of its own; here the home tab only has to be there.
vi.mock('../home/LazyHomePage', () => ({ LazyHomePage: () => <div data-testid="tab-page-home" /> }));
vi.mock('../mine/lazyPages', () => ({ LazyMinePage: () => <div data-testid="tab-page-mine" /> }));
vi.mock('../toolkit/provider', () => ({ lookupProvider: () => h.profile, readProvider: () => h.profile }));

import { Constant } from '../core/global/Constant';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { UserInfoModel } from '../model/UserInfoModel';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { MainScreenPage } from './MainScreenPage';

let messages: BroadcastStream<unknown>;

beforeEach(async () => {
  vi.clearAllMocks();
  Object.assign(h, { pushHandler: null, token: '', logOuts: 0 });
  h.chats.length = 0;
  h.alerts.length = 0;
  h.tabEvents.length = 0;
  h.created.length = 0;
  messages = new BroadcastStream();
  h.im.receiveNewMessageStream = messages;
  h.im.totalUnreadCountStream = new BroadcastStream<number>();
  h.im.kickedOfflineHandler = null;
  h.im.userSigExpiredHandler = null;
  Constant.resetForTesting();
  const vm = new UserInfoViewModel();
  vm.userInfoModel = UserInfoModel.fromJson({ uid: 'u1', coins_balance: 5, free_chat_times: 1 });
  h.profile = vm;
  await S.load(new Locale('en'));
});
afterEach(() => vi.useRealTimers());

const coin = (data: Record<string, unknown>) => ({
  msgID: 'x',
  sender: 'vorantis_system',
  customElem: { data: JSON.stringify({ extra: { dataType: 'vora_coin', data } }) },
});

describe('the main screen', () => {
  it('applies coin messages to the profile and ignores other messages', () => {
    render(<MainScreenPage />);
    const vm = h.profile as UserInfoViewModel;
    const heard = vi.fn();
    vm.addListener(heard);
    act(() => messages.add(coin({ balance: 120, freeCount: 3 })));
    expect(vm.userInfoModel.coins_balance).toBe(120);
    expect(vm.userInfoModel.free_chat_times).toBe(3);
    act(() => messages.add({ msgID: 'y', customElem: { data: '{"content":"hi","extra":{"dataType":"text"}}' } }));
    act(() => messages.add({ msgID: 'z' }));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each(['kickedOfflineHandler', 'userSigExpiredHandler'] as const)(
    'shows the sign-out alert once on %s, and its button signs out',
    (slot) => {
      render(<MainScreenPage />);
      act(() => h.im[slot]?.());
      act(() => h.im[slot]?.());
      expect(h.alerts.map((a) => a.message)).toEqual([S.current.loginTimeout]);
      act(() => h.alerts[0].onTap?.());
      expect(h.logOuts).toBe(1);
    },
  );

  it('holds its handlers and its subscription exactly as long as it lives', () => {
    const { unmount } = render(<MainScreenPage />);
    expect(h.im.kickedOfflineHandler).toBeTypeOf('function');
    expect(messages.hasListener).toBe(true);
    expect(Constant.mainContext).not.toBeNull();
    unmount();
    expect(h.im.kickedOfflineHandler).toBeNull();
    expect(h.im.userSigExpiredHandler).toBeNull();
    expect(messages.hasListener).toBe(false);
  });

  it.each([
    [{ ext: '{"conversationID":"ai_mira"}' }, [['ai_mira', '', '', '', '推送', '']]],
    [{ ext: 'not json' }, []],
    [{ ext: '{}' }, []],
    [{}, []],
  ])('a push click with %j opens %j', async (payload, chats) => {
    render(<MainScreenPage />);
    await act(async () => {});
    await act(async () => {
      await h.pushHandler?.(payload);
    });
    expect(h.chats).toEqual(chats);
  });

  it.each([
    ['tok-1', [[10001, 'tok-1']]],
    ['', []],
  ])('registers the push token %j 10 s after it opens, even when closed by then', async (token, calls) => {
    vi.useFakeTimers();
    h.token = token;
    const { unmount } = render(<MainScreenPage />);
    unmount();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.im.setToken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.im.setToken.mock.calls).toEqual(calls);
  });

  it('switches pages by tab, and the create button opens the choice without changing the page', async () => {
    const user = userEvent.setup();
    render(<MainScreenPage />);
    expect(screen.getByTestId('tab-page-home')).toBeVisible();
    await user.click(screen.getByTestId('tab-mine'));
    expect(screen.getByTestId('tab-page-mine')).toBeVisible();
    expect(screen.getByTestId('tab-page-home')).not.toBeVisible();
    await user.click(screen.getByTestId('tab-create'));
    expect(screen.getByTestId('tab-page-mine')).toBeVisible();
    expect(h.created).toEqual([[null, '底部tabbar']]);
    expect(h.tabEvents).toEqual([
      ['tab_click', '我的', true],
      ['create_AI_entrance_click', '首页'],
      ['tab_click', '创建AI'],
    ]);
  });
});
