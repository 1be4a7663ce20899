import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  options: vi.fn(),
  save: vi.fn(),
  routes: [] as { path: string; clearStack?: boolean }[],
  views: [] as string[],
  selections: [] as unknown[][],
  providers: new Map<unknown, unknown>(),
}));

vi.mock('../networking/Networking', () => ({
  Networking: { getUserRegInterest: h.options, saveUserRegInterest: h.save },
}));
vi.mock('../router/RouteManager', () => ({
  RouteManager: {
    gotoRoute: (_c: unknown, path: string, o: { clearStack?: boolean } = {}) => {
      h.routes.push({ path, clearStack: o.clearStack });
      return new Promise(() => {});
    },
  },
}));
vi.mock('../core/sensors/SensorEventUtils', () => ({
  SensorEventUtils: {
    userPreferenceView: (name: string) => h.views.push(name),
    userPreferenceSelection: (...a: unknown[]) => h.selections.push(a),
  },
}));
vi.mock('../core/sensors/SensorManager', () => ({ SensorManager: { logout() {}, login() {} } }));
vi.mock('../toolkit/provider', () => ({
  lookupProvider: (type: unknown) => h.providers.get(type),
  readProvider: (_c: unknown, type: unknown) => h.providers.get(type),
}));
vi.mock('../common/CommonViews', () => ({ buildCommonBg: () => null }));
vi.mock('../common/CoreWidgetUtils', () => ({
  CoreWidgetUtils: {
    bgBtnWidget: (onTap: () => void, title: string): ReactNode => (
      <button type="button" onClick={onTap}>
        {title}
      </button>
    ),
  },
}));

import { Constant } from '../core/global/Constant';
import { SpUtil } from '../core_package/cache/SpUtil';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { OwnTexts } from '../generated/ownTexts';
import { UserInfoModel } from '../model/UserInfoModel';
import { freshStores } from '../test/foundationHarness';
import { LocalizationViewModel } from '../view_model/LocalizationViewModel';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { GuidePage } from './GuidePage';
import { UserRegInterestModel } from './UserRegInterestModel';

const allOptions = {
  mainly_looking: ['Friendship', 'Practice', 'Fun'],
  interest: ['Music', 'Games', 'Travel', 'Books'],
  address_u: ['Him', 'Her', 'Them'],
};

let vm: UserInfoViewModel;

beforeEach(async () => {
  vi.clearAllMocks();
  h.routes.length = 0;
  h.views.length = 0;
  h.selections.length = 0;
  await freshStores();
  await S.load(new Locale('en'));
  vm = new UserInfoViewModel();
  // The sign-in left the profile in memory and emptied the stored copy.
  vm.userInfoModel = UserInfoModel.fromJson({ uid: 'u7', apikey: 'k7', alias: 'Ada', show_user_collect: 1 });
  SpUtil.setString('USERINFO', '');
  SpUtil.setString('UID', '');
  h.providers.set(UserInfoViewModel, vm);
  h.providers.set(LocalizationViewModel, new LocalizationViewModel());
  h.options.mockResolvedValue(UserRegInterestModel.fromJson(allOptions));
  h.save.mockResolvedValue(true);
});

const button = () => screen.getByTestId('guide-button');
const isActive = () => button().dataset.active === 'true';
const chip = (name: string) => screen.getByRole('button', { name });
const tapButton = async (user: ReturnType<typeof userEvent.setup>) =>
  user.click(
    isActive() ? screen.getByRole('button', { name: /Next|Start wondrous journeys/ }) : button().firstElementChild!,
  );

async function shown() {
  render(<GuidePage />);
  await screen.findByText(S.current.guideTips1);
}

describe('onboarding steps', () => {
  it('keeps the button inert until a choice, and inert again when the last choice is tapped off', async () => {
    const user = userEvent.setup();
    await shown();
    expect(isActive()).toBe(false);
    await tapButton(user);
    expect(screen.getByText(S.current.guideTips1)).toBeInTheDocument();
    await user.click(chip('Practice'));
    expect(isActive()).toBe(true);
    await user.click(chip('Practice'));
    expect(isActive()).toBe(false);
  });

  it('lets the last step hold one choice: a second tap replaces the first, a tap on it clears it', async () => {
    const user = userEvent.setup();
    await shown();
    await user.click(chip('Fun'));
    await tapButton(user);
    await user.click(chip('Music'));
    await tapButton(user);
    expect(screen.getByText(S.current.guideTips3)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: S.current.startWondrousJourneys })).toBeInTheDocument();
    await user.click(chip('Him'));
    await user.click(chip('Her'));
    expect(chip('Him')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('Her')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('Her'));
    expect(isActive()).toBe(false);
  });

  it('saves the choices in the order chosen, stores the signed-in state again and opens the main screen', async () => {
    const user = userEvent.setup();
    await shown();
    await user.click(chip('Fun'));
    await user.click(chip('Friendship'));
    await tapButton(user);
    await user.click(chip('Travel'));
    await user.click(chip('Music'));
    await user.click(chip('Travel'));
    await user.click(chip('Travel'));
    await tapButton(user);
    await user.click(chip('Them'));
    await tapButton(user);
    await waitFor(() => expect(h.routes).toEqual([{ path: '/mainScreenPath', clearStack: true }]));
    expect(h.save).toHaveBeenCalledWith(expect.anything(), ['Fun', 'Friendship'], ['Them'], ['Music', 'Travel']);
    expect(h.selections).toEqual([[['Music', 'Travel'], ['Fun', 'Friendship'], 'Them']]);
    expect(SpUtil.getString('UID')).toBe('u7');
    expect(SpUtil.getString('APIKEY')).toBe('k7');
    expect(Constant.uid).toBe('u7');
    // The next start finds the signed-in user's profile, not an empty one.
    expect(new UserInfoViewModel().userInfoModel.alias).toBe('Ada');
    expect(h.views).toEqual(['purpose', 'interest', 'sex']);
  });

  it('stays on the last step with the choices kept when the save fails, ready for another try', async () => {
    const user = userEvent.setup();
    h.save.mockResolvedValueOnce(false);
    await shown();
    await user.click(chip('Fun'));
    await tapButton(user);
    await user.click(chip('Books'));
    await tapButton(user);
    await user.click(chip('Her'));
    await tapButton(user);
    await waitFor(() => expect(h.save).toHaveBeenCalledTimes(1));
    expect(h.routes).toEqual([]);
    expect(chip('Her')).toHaveAttribute('aria-pressed', 'true');
    expect(SpUtil.getString('UID')).toBe('');
    await tapButton(user);
    await waitFor(() => expect(h.routes).toHaveLength(1));
    expect(h.save).toHaveBeenLastCalledWith(expect.anything(), ['Fun'], ['Her'], ['Books']);
  });

  it('lets a step without options be passed', async () => {
    const user = userEvent.setup();
    h.options.mockResolvedValue(UserRegInterestModel.fromJson({ mainly_looking: ['Fun'], address_u: ['Her'] }));
    await shown();
    await user.click(chip('Fun'));
    await tapButton(user);
    expect(screen.getByText(S.current.guideTips2)).toBeInTheDocument();
    expect(isActive()).toBe(true);
    await tapButton(user);
    expect(screen.getByText(S.current.guideTips3)).toBeInTheDocument();
    expect(isActive()).toBe(false);
  });

  it('offers a retry instead of an endless spinner when the options fail to load', async () => {
    const user = userEvent.setup();
    h.options.mockResolvedValueOnce(null);
    render(<GuidePage />);
    const retry = await screen.findByRole('button', { name: OwnTexts.current.tapToRetry });
    // It says what failed, not only what to do.
    expect(screen.getByText(OwnTexts.current.guideLoadFailed)).toBeInTheDocument();
    expect(screen.queryByTestId('guide-button')).toBeNull();
    await act(() => user.click(retry));
    await screen.findByText(S.current.guideTips1);
    expect(h.options).toHaveBeenCalledTimes(2);
  });
});
