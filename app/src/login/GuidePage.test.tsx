/*
 * Drives the onboarding page through the real router, navigator and view models, with only the
 * service's answers and the analytics scripted. beforeEach sets up a user who has signed in but
 * has nothing stored yet; the tests then tap through the steps and read the results from the sent
 * requests, the recorded events, the navigator's stack and SpUtil. The script object is the shared
 * control: a test queues answers in it before mounting, and an empty queue means success.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import qs from 'qs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { recordingAnalytics } from '../core/sensors/testAnalytics';
import { SpUtil } from '../core_package/cache/SpUtil';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { UserInfoModel } from '../model/UserInfoModel';
import { setAnalyticsForTesting } from '../platform/analytics';
import { RouteManager } from '../router/RouteManager';
import type { RouteDef } from '../router/routes';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../test/foundationHarness';
import { NavigatorHost, rootNavigator } from '../toolkit/navigator';
import { installAppScope, ProviderContainer, provide } from '../toolkit/provider';
import { LocalizationViewModel } from '../view_model/LocalizationViewModel';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { GuidePage } from './GuidePage';

const OPTIONS_PATH = '/user/center/user_reg_interest_options';
const SAVE_PATH = '/user/center/save_user_reg_interest';

const allOptions = {
  mainly_looking: ['Friendship', 'Practice', 'Fun'],
  interest: ['Music', 'Games', 'Travel', 'Books'],
  address_u: ['Him', 'Her', 'Them'],
};

/** The main screen as this test's route table has it: the real router, a page of our own. */
const mainRoute: RouteDef<Record<string, never>> = {
  path: '/mainScreenPath',
  handlerName: 'mainScreenHandler',
  // The route takes no arguments, so there is nothing to read from them.
  read: () => ({}),
  page: () => <div>main screen</div>,
};

/** What the service answers next on each path; a path not set answers with its data. */
let script: { options: unknown[]; saves: number[] };
/**
 * Refers to the scripted client's own list, so requests made later in a test show up here.
 */
let sent: SentRequest[];
let analytics: ReturnType<typeof recordingAnalytics>;
let vm: UserInfoViewModel;
let uninstallScope: () => void;

beforeEach(async () => {
  // The analytics calls log each event; the recording SDK below is where this test reads them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  script = { options: [], saves: [] };
  const client = scriptedClient((req) => {
    if (req.path === OPTIONS_PATH) {
      // An empty queue falls back to allOptions, while a queued null is kept and becomes the code
      // 500 answer. Testing the length first is what keeps the two apart.
      const next = script.options.length > 0 ? script.options.shift() : allOptions;
      return next === null ? json({ code: 500, msg: 'resting' }) : json({ code: 200, data: next });
    }
    // Each save takes one queued code and then falls back to 200: with [500] the first save fails
    // and the second succeeds.
    if (req.path === SAVE_PATH) return json({ code: script.saves.shift() ?? 200, msg: 'resting' });
    return json({ code: 404 });
  });
  sent = client.sent;
  await freshFoundation({ client });
  Constant.apiKey = 'k7';
  await S.load(new Locale('en'));
  analytics = recordingAnalytics();
  setAnalyticsForTesting(analytics);
  // GuidePage looks up UserInfoViewModel outside React when it finishes, so the container has to
  // be installed as the app scope. Taking vm from this same container makes the profile set below
  // the one the page finds.
  const scope = new ProviderContainer([provide(UserInfoViewModel), provide(LocalizationViewModel)]);
  uninstallScope = installAppScope(scope);
  vm = scope.get(UserInfoViewModel);
  // The sign-in left the profile in memory and emptied the stored copy.
  vm.userInfoModel = UserInfoModel.fromJson({ uid: 'u7', apikey: 'k7', alias: 'Ada', show_user_collect: 1 });
  // Has to come after the profile is assigned, since the assignment also writes the stored copy.
  // With both entries empty, a value found later must come from finishing the onboarding.
  SpUtil.setString('USERINFO', '');
  SpUtil.setString('UID', '');
  RouteManager.resetForTesting();
  RouteManager.initRouter([mainRoute], mainRoute);
});

afterEach(() => {
  vi.restoreAllMocks();
  // A mounted NavigatorHost re-renders when the navigator is reset, hence the act wrapper.
  act(() => rootNavigator.reset());
  uninstallScope();
  setAnalyticsForTesting(null);
  RouteManager.resetForTesting();
});

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => rootNavigator.stack.map((e) => e.route.name);
const requests = (path: string) => sent.filter((r) => r.path === path);
/** The choices a save sent, in the order sent. */
const saved = (r: SentRequest) => {
  // The body is form-encoded, and a field can come back from qs as a string, an array or not at
  // all.
  const f = qs.parse(r.body ?? '') as Record<string, string | string[]>;
  // Brings the three shapes to one: undefined gives [], 'Them' gives ['Them'], and an array keeps
  // its items and order.
  const list = (v: string | string[] | undefined) => (v === undefined ? [] : ([] as string[]).concat(v));
  // The order is purposes, address, interests, as in the call to saveUserRegInterest, and not the
  // order of the steps.
  return [list(f.mainly_looking), list(f.address_u), list(f.interest)];
};
const tracked = (event: string) => analytics.events.filter((e) => e.event === event).map((e) => e.properties);

const button = () => screen.getByTestId('guide-button');
/**
 * Reads the wrapper's data-active attribute, which the page sets from the same condition that
 * decides whether a tap may advance.
 */
const isActive = () => button().dataset.active === 'true';
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * An active button is found by its label, Next on the first two steps and the longer text on the
 * last. An inert one is clicked through the wrapper's first child, so the tests can show that such
 * a tap changes nothing.
 */
const tapButton = async (user: ReturnType<typeof userEvent.setup>) =>
  user.click(
    isActive() ? screen.getByRole('button', { name: /Next|Start wondrous journeys/ }) : button().firstElementChild!,
  );

/**
 * Pushes the page as the only entry before rendering the host, so a later stack of just the main
 * screen proves that this entry was removed.
 */
function mount() {
  rootNavigator.reset();
  rootNavigator.push({ name: '/guidePath', build: () => <GuidePage /> });
  render(<NavigatorHost systemBack={false} />);
}

/**
 * The first title is rendered only once the options have arrived, so waiting for it also waits for
 * the request.
 */
async function shown() {
  mount();
  await screen.findByText(S.current.guideTips1);
}

describe('onboarding steps', () => {
  it('keeps the button inert until a choice, and inert again when the last choice is tapped off', async () => {
    const user = userEvent.setup();
    await shown();
    expect(isActive()).toBe(false);
    // A tap without a choice has to leave the first question on screen.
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
    // Him is selected, then replaced: the selection goes from ['Him'] to ['Her'], and the last tap
    // empties it.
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
    // The third tap takes Travel out and the fourth appends it again, so the selection runs
    // Travel, Music, then Music, then Music, Travel.
    await user.click(chip('Travel'));
    await user.click(chip('Travel'));
    await tapButton(user);
    await user.click(chip('Them'));
    await tapButton(user);
    // On a cleared stack: the onboarding cannot be gone back to.
    await waitFor(() => expect(stack()).toEqual(['/mainScreenPath']));
    // Exactly one request is expected, with the address in second place although it was chosen
    // last.
    expect(requests(SAVE_PATH).map(saved)).toEqual([[['Fun', 'Friendship'], ['Them'], ['Music', 'Travel']]]);
    expect(tracked('user_preference_selection')).toEqual([
      {
        user_select_purpose: ['Fun', 'Friendship'],
        user_select_interest: ['Music', 'Travel'],
        user_select_sex: 'Them',
      },
    ]);
    // Both the stored UID and the stored profile were emptied in beforeEach, so these values were
    // written by finishing.
    expect(SpUtil.getString('UID')).toBe('u7');
    expect(SpUtil.getString('APIKEY')).toBe('k7');
    expect(Constant.uid).toBe('u7');
    // The next start finds the signed-in user's profile, not an empty one.
    expect(new UserInfoViewModel().userInfoModel.alias).toBe('Ada');
    // One view event per step, in step order; moving on mounts a new GuideWidget, which reports
    // its own name.
    expect(tracked('user_preference_view').map((p) => p?.page_name)).toEqual(['purpose', 'interest', 'sex']);
  });

  it('stays on the last step with the choices kept when the save fails, ready for another try', async () => {
    const user = userEvent.setup();
    // Only the first save fails; the second try finds the queue empty and gets 200.
    script.saves.push(500);
    await shown();
    await user.click(chip('Fun'));
    await tapButton(user);
    await user.click(chip('Books'));
    await tapButton(user);
    await user.click(chip('Her'));
    await tapButton(user);
    await waitFor(() => expect(requests(SAVE_PATH)).toHaveLength(1));
    // The text is the msg of the scripted answer. Waiting for it means the failure has been
    // reported before the stack is checked.
    await screen.findByText('resting');
    expect(stack()).toEqual(['/guidePath']);
    expect(chip('Her')).toHaveAttribute('aria-pressed', 'true');
    // Signing in comes after a successful save, so nothing may be stored yet.
    expect(SpUtil.getString('UID')).toBe('');
    // No chip is tapped again, so the second request can only carry the choices kept from the
    // first try.
    await tapButton(user);
    await waitFor(() => expect(stack()).toEqual(['/mainScreenPath']));
    expect(requests(SAVE_PATH).map(saved)).toEqual([
      [['Fun'], ['Her'], ['Books']],
      [['Fun'], ['Her'], ['Books']],
    ]);
  });

  it('lets a step without options be passed', async () => {
    const user = userEvent.setup();
    // The answer has no interest list, which leaves the second step without chips.
    script.options.push({ mainly_looking: ['Fun'], address_u: ['Her'] });
    await shown();
    await user.click(chip('Fun'));
    await tapButton(user);
    expect(screen.getByText(S.current.guideTips2)).toBeInTheDocument();
    expect(isActive()).toBe(true);
    await tapButton(user);
    expect(screen.getByText(S.current.guideTips3)).toBeInTheDocument();
    // The exception covers only the empty step: address_u has one option here, so the last step
    // waits for a choice again.
    expect(isActive()).toBe(false);
  });

  it('offers a retry instead of an endless spinner when the options fail to load', async () => {
    const user = userEvent.setup();
    // Makes the first load fail; the retry then gets allOptions.
    script.options.push(null);
    mount();
    const retry = await screen.findByRole('button', { name: S.current.tapToRetry });
    // It says what failed, not only what to do.
    expect(screen.getByText(S.current.guideLoadFailed)).toBeInTheDocument();
    // The step button belongs to the loaded view and must not appear beside the retry.
    expect(screen.queryByTestId('guide-button')).toBeNull();
    await act(() => user.click(retry));
    await screen.findByText(S.current.guideTips1);
    // One request from mounting and one from the retry.
    expect(requests(OPTIONS_PATH)).toHaveLength(2);
  });
});
