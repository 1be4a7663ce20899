/*
 * Tests the Mine tab, its editors, the feedback rules and sign-out. The page tests go through
 * `mount`, which signs in against a scripted client and puts the page over a plain root route;
 * they then judge results by the top route's name, the recorded requests and the shared view
 * models. The row, route, gender and feedback-provider checks call the code directly without
 * rendering. Navigator, toasts and spies are shared state, so they are reset after each test.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { UserManager } from '../core/utils/UserManager';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { HomeDataModel } from '../model/HomeDataModel';
import { UserInfoModel } from '../model/UserInfoModel';
import { type Answer, json, type SentRequest, scriptedClient } from '../test/foundationHarness';
import { renderAppNavigator } from '../test/navigatorHost';
import { startSignedIn } from '../test/signedInApp';
import { type PageRoute, rootNavigator } from '../toolkit/navigator';
import { lookupProvider } from '../toolkit/provider';
import { AiListViewModel } from '../view_model/AiListViewModel';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { EditUserNameOrOtherPage } from './EditUserNameOrOtherPage';
import { genderIndex, USER_GENDER_KEYS, userGenderKey } from './editorKinds';
import { FeedbackDataProvider } from './feedback/FeedbackDataProvider';
import { GenderChoosePage } from './GenderChoosePage';
import MinePage from './MinePage';
import { influencerRoute, mineRows } from './mineRows';

/**
 * Reassigned by `mount`, so after a second mount in the same test `posts` counts only the requests
 * of the newer client.
 */
let sent: SentRequest[];
const ok = (data: unknown) => json({ code: 200, data, msg: 'ok' });
const PROFILE = { uid: 'u1', alias: 'Ada', introduction: 'Hello there', coins_balance: 42, user_account: 'ada@x' };

/**
 * Pass `answer` to replace the default replies altogether; the two are not merged.
 */
async function mount(page: () => React.ReactNode, { uid = 'u1', answer }: { uid?: string; answer?: Answer } = {}) {
  const client = scriptedClient(
    answer ??
      ((req) => {
        // Plays a service that saves what it receives: the posted fields are laid over `PROFILE`
        // and returned.
        if (req.path === '/user/center' || req.path === '/user/center/update') {
          const fields = Object.fromEntries(req.fields) as Record<string, unknown>;
          // Form fields travel as text, while the profile holds a number, so `'2'` goes back as 2.
          if (typeof fields.gender === 'string') fields.gender = Number(fields.gender);
          return ok({ ...PROFILE, ...fields });
        }
        return ok(null);
      }),
  );
  sent = client.sent;
  // The profile is encoded twice because the stored value is a JSON string that itself contains
  // JSON text. It has to be in place before rendering, or the page would have no stored profile to
  // start from.
  await startSignedIn(client, 'key', { uid, prefs: { USERINFO: JSON.stringify(JSON.stringify(PROFILE)) } });
  rootNavigator.reset();
  // This route lies beneath the page under test, so a top name of `/` later means that the page
  // closed itself, and `/page` that it stayed.
  rootNavigator.push({ name: '/', build: () => <div>under</div> });
  rootNavigator.push({ name: '/page', build: page });
  renderAppNavigator();
}

const topName = () => (rootNavigator.top?.route as PageRoute | undefined)?.name;
const posts = (path: string) => sent.filter((r) => r.path === path);

afterEach(() => {
  // Wrapped in `act` because emptying the navigator redraws whatever is still mounted.
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
  MyToastWidget.clearForTesting();
});

describe('the Mine tab rows', () => {
  it('are the six rows in order; the influencer row reads by certification and notice', async () => {
    // Must finish before `S.current` is read, since the expected titles are the English ones.
    await S.load(new Locale('en'));
    const user = (over: Partial<UserInfoModel>) => Object.assign(new UserInfoModel(), over);
    const titles = (u: UserInfoModel) => mineRows(S.current, u).map((r) => `${r.icon}:${r.title}`);
    expect(titles(user({}))).toEqual([
      'wallet:Wallet',
      'files:AI Avatar Files',
      'edit_profile:My Profile',
      'certified:Influencer Certified',
      'experience_icon:Be AI Experience Officer',
      'feedback_icon:Feedback',
    ]);
    expect(titles(user({ is_celebrity: 1, is_show_celebrity_popup: 0 }))[3]).toBe('influtencerCenter:Influencer Hub');
    // The notice flag outweighs the certification: celebrity 1 with popup 1 still gives the
    // certification row, and only popup 0 above gives the hub.
    expect(titles(user({ is_celebrity: 1, is_show_celebrity_popup: 1 }))[3]).toBe('certified:Influencer Certified');
    // A profile without a balance reads as `'0'`, not as an empty or `null` text.
    expect(mineRows(S.current, user({}))[0].balance).toBe('0');
    expect(mineRows(S.current, user({ coins_balance: 7 }))[0].balance).toBe('7');
    // While a code may still be bound, a seventh row leads to it; the six stay as they are.
    const unbound = mineRows(S.current, user({ is_show_bind_entrance: 1 }));
    expect(unbound.slice(0, 6).map((r) => r.title)).toEqual(mineRows(S.current, user({})).map((r) => r.title));
    expect(unbound[6]).toMatchObject({ title: 'Referral Code', action: 'referral', hint: 'Fill in for rewards' });
    expect(mineRows(S.current, user({ is_show_bind_entrance: 0 })).map((r) => r.action)).not.toContain('referral');
  });

  // Null and 0 share the application page, 2 has the payout page, and 3 stands for the remaining
  // statuses, which go to the tips. Only the path is compared here, not `withData` or `status`.
  it.each([
    ['status 2 opens the payout page with the record', 2, '/influencerCertifiedSaveInfoPage'],
    ['no status opens the application', null, '/influencerCertifiedPage'],
    ['status 0 opens the application', 0, '/influencerCertifiedPage'],
    ['status 3 opens the tips', 3, '/influencerCertifiedTipsPage'],
  ])('influencer: %s', (_, status, path) => {
    expect(influencerRoute(status).path).toBe(path);
  });

  // Guest: every row but the influencer row lands on sign-in with no event; signed in: the row's page.
  it.each([
    ['header', 'mine-header', '/editProfilePage', '个人设置'],
    ['AI Avatar Files', 'mine-row-aiFiles', '/AiFileListPage', 'AI管理'],
    ['My Profile', 'mine-row-profile', '/editProfilePage', '个人设置'],
    ['Wallet', 'mine-row-none', '/page', null],
  ])('%s: a guest signs in first, a signed-in user goes on', async (_, testId, signedInTop, node) => {
    const user = userEvent.setup();
    const clicks = vi.spyOn(SensorEventUtils, 'myNodeClick');
    await mount(() => <MinePage />, { uid: 'guest_1' });
    await user.click(await screen.findByTestId(testId));
    await waitFor(() => expect(topName()).toBe('/aboardLoginPagePath'));
    // The guest check comes before the event for these rows, so the spy must still be untouched.
    // That also lets the later check on the same spy speak for the signed-in tap alone.
    expect(clicks).not.toHaveBeenCalled();

    // Both the routes and the rendered tree of the guest half must go, or the next `findByTestId`
    // could meet two Mine tabs.
    act(() => rootNavigator.reset());
    cleanup();
    await mount(() => <MinePage />, { uid: 'u1' });
    await user.click(await screen.findByTestId(testId));
    await waitFor(() => expect(topName()).toBe(signedInTop));
    // The wallet row has the action `none`: it stays on `/page` and has no event name to compare.
    if (node) expect(clicks).toHaveBeenCalledWith(node);
  });

  // The influencer row sets `guestCanEnter`, so it passes the general check and does its own after
  // reporting the tap.
  it('the influencer row sends its event before a guest is sent to sign-in; settings need no sign-in', async () => {
    const user = userEvent.setup();
    const clicks = vi.spyOn(SensorEventUtils, 'myNodeClick');
    await mount(() => <MinePage />, { uid: 'guest_1' });
    await user.click(await screen.findByTestId('mine-row-influencer'));
    await waitFor(() => expect(topName()).toBe('/aboardLoginPagePath'));
    expect(clicks).toHaveBeenCalledWith('网红中心');
    // Takes the sign-in page off again, so the settings button is tapped from the Mine tab.
    act(() => rootNavigator.pop());
    await user.click(screen.getByTestId('mine-settings'));
    await waitFor(() => expect(topName()).toBe('/appSettingPage'));
  });

  it('shows the stored profile, then the service’s', async () => {
    await mount(() => <MinePage />, {
      answer: (req) => (req.path === '/user/center' ? ok({ ...PROFILE, alias: 'Ada Fresh' }) : ok(null)),
    });
    // Both `Ada` and `Ada Fresh` match this pattern, so the check holds whether or not the service
    // has answered yet; the last expectation then waits for the fresh name.
    expect(await screen.findByTestId('mine-name')).toHaveTextContent(/^Ada/);
    expect(screen.getByTestId('mine-intro')).toHaveTextContent('Hello there');
    expect(screen.getByTestId('mine-balance')).toHaveTextContent('42');
    await waitFor(() => expect(screen.getByTestId('mine-name')).toHaveTextContent('Ada Fresh'));
  });
});

describe('the text editor', () => {
  // Each row pairs an editor kind with its limit. Five characters too many are pasted, so kind 0
  // gets 25 and must keep 20.
  it.each([
    [0, 20],
    [1, 60],
    [2, 500],
  ])('kind %i takes at most %i characters', async (kind, max) => {
    const user = userEvent.setup();
    await mount(() => <EditUserNameOrOtherPage str="" source={kind} />);
    const field = await screen.findByRole('textbox');
    await user.click(field);
    await user.paste('x'.repeat(max + 5));
    expect((field as HTMLTextAreaElement).value).toHaveLength(max);
  });

  it('refuses an empty username without a request; an empty intro is saved', async () => {
    const user = userEvent.setup();
    await mount(() => <EditUserNameOrOtherPage str="" source={0} />);
    await user.click(await screen.findByTestId('appbar-yes'));
    // The refusal shows up in three ways: a toast, no update request, and the editor still on top.
    expect(MyToastWidget.visibleMessages()).toContain('IsNotEmpty');
    expect(posts('/user/center/update')).toEqual([]);
    expect(topName()).toBe('/page');

    act(() => rootNavigator.reset());
    cleanup();
    await mount(() => <EditUserNameOrOtherPage str="Old intro" source={1} />);
    await user.clear(await screen.findByRole('textbox'));
    await user.click(screen.getByTestId('appbar-yes'));
    await waitFor(() => expect(topName()).toBe('/'));
    // An empty text rather than null proves that the field was sent, though empty.
    expect(posts('/user/center/update')[0].fields.get('introduction')).toBe('');
    expect(lookupProvider(UserInfoViewModel).userInfoModel.introduction).toBe('');
  });

  it('feedback (kind 2) is posted as feedback and leaves the profile alone; a second tap while it runs sends nothing', async () => {
    const user = userEvent.setup();
    // The promise runs its callback at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await mount(() => <EditUserNameOrOtherPage str="" source={2} />, {
      answer: async (req) => {
        // Holds back the update's reply until `release`, which keeps the first request open while
        // the second tap arrives.
        if (req.path === '/user/center/update') await gate;
        // The reply carries a different alias on purpose: had the feedback reply been written into
        // the profile, the final check would find `Changed` instead of `Ada`.
        return ok({ ...PROFILE, alias: 'Changed' });
      },
    });
    await user.type(await screen.findByRole('textbox'), 'Please add dark mode');
    await user.click(screen.getByTestId('appbar-yes'));
    await user.click(screen.getByTestId('appbar-yes'));
    release();
    await waitFor(() => expect(topName()).toBe('/'));
    // Counted after the page has closed, when a request from the second tap would already be on
    // record.
    expect(posts('/user/center/update')).toHaveLength(1);
    expect(posts('/user/center/update')[0].fields.get('feedback')).toBe('Please add dark mode');
    expect(lookupProvider(UserInfoViewModel).userInfoModel.alias).toBe('Ada');
  });
});

describe('the gender choice', () => {
  // The valid indexes are 0 to 3. A missing gender counts as 0, whereas 4, -1 and 99 give index -1
  // and an empty key, so they are not pulled to the nearest option.
  it.each([
    [0, 0, 'Male'],
    [3, 3, 'Other'],
    [null, 0, 'Male'],
    [4, -1, ''],
    [-1, -1, ''],
    [99, -1, ''],
  ])('stored %j selects %i and shows %j', (gender, index, key) => {
    expect(genderIndex(gender, USER_GENDER_KEYS)).toBe(index);
    expect(userGenderKey(gender)).toBe(key);
  });

  it('a gender outside the options ticks nothing and sends nothing; a choice is saved as its index', async () => {
    const user = userEvent.setup();
    await mount(() => <GenderChoosePage gender={7} ai={false} />);
    const rows = await screen.findAllByRole('button', { pressed: false });
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    // A lower bound, because the search by role takes in the page's other buttons as well as the
    // gender options.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    await user.click(screen.getByTestId('appbar-yes'));
    // With 7 stored and nothing ticked, saving has no index to send; the tap on option 2 below is
    // what makes a request possible.
    expect(posts('/user/center/update')).toEqual([]);
    await user.click(screen.getByTestId('gender-option-2'));
    await user.click(screen.getByTestId('appbar-yes'));
    await waitFor(() => expect(topName()).toBe('/'));
    expect(posts('/user/center/update')[0].fields.get('gender')).toBe('2');
  });
});

describe('the feedback form', () => {
  // `fields` is what the service returns as its form, null meaning none, and `accept` is its reply
  // to sending. The fake `api` is handed back too, so tests can inspect the calls.
  const provider = (fields: unknown[] | null = null, accept = true) => {
    const api = { getFeedbackOptions: vi.fn(async () => fields), feedback: vi.fn(async () => accept) };
    return { p: new FeedbackDataProvider(api), api };
  };

  it('with the built-in fields the two choices can never be made, so Confirm stays inactive', async () => {
    await S.load(new Locale('en'));
    const { p } = provider();
    // The list is never requested here, so the provider still has its built-in fields; the
    // description alone does not satisfy them.
    p.saveValueForInputName('feedback_description', 'text');
    expect(p.canSubmit).toBe(false);
  });

  it('sends nothing without a description, whatever else is filled in', async () => {
    await S.load(new Locale('en'));
    const { p, api } = provider([{ title: 'Mood', input_type: 'radio', input_name: 'mood', options: ['ok'] }]);
    await p.getFeedbackOptionList();
    p.saveValueForInputName('mood', 'ok');
    // The lone radio field is not marked required, so the button turns active. The description is
    // checked separately inside `submitFeedback`, which returns false without calling the service.
    expect(p.canSubmit).toBe(true);
    expect(await p.submitFeedback()).toBe(false);
    expect(api.feedback).not.toHaveBeenCalled();
    p.saveValueForInputName('feedback_description', 'It crashed');
    expect(await p.submitFeedback()).toBe(true);
    // Values go out as one map keyed by each field's `input_name`.
    expect(api.feedback).toHaveBeenCalledWith({ mood: 'ok', feedback_description: 'It crashed' });
  });

  it('an emptied required field makes Confirm inactive again', async () => {
    await S.load(new Locale('en'));
    const { p } = provider([{ title: 'D', input_type: 'text', input_name: 'feedback_description', is_required: 1 }]);
    await p.getFeedbackOptionList();
    p.saveValueForInputName('feedback_description', 'a');
    expect(p.button.canSubmit).toBe(true);
    // The same call the text box makes when its last character is deleted.
    p.clearValueForInputName('feedback_description');
    expect(p.button.canSubmit).toBe(false);
  });

  // The rejected rows each break one rule: the last part of the domain needs two or more letters
  // (`c` and `c0` fail), the domain needs a dot, the name may not start with a dot or double one,
  // and spaces need quotes. The trailing space in the last row shows that the input is not trimmed
  // first.
  it.each([
    ['a@bc.de', true],
    ['A@BC.DE', true],
    ['first.last@mail.example-host.com', true],
    ['x@[1.22.333.999]', true],
    ['"a b"@x.io', true],
    ['a@b.c', false],
    ['a@bcde', false],
    ['a@b.c0', false],
    ['a..b@x.io', false],
    ['.a@x.io', false],
    ['a b@x.io', false],
    ['a@b_c.io', false],
    ['a@x.io ', false],
  ])('e-mail %j is accepted: %s', (email, valid) => {
    expect(FeedbackDataProvider.isEmailValid(email)).toBe(valid);
  });
});

describe('sign-out', () => {
  // Everything checked at the end is first given a value, by `mount` or by the lines below, so an
  // empty result can only come from signing out.
  it('forgets the credential, the feed, the profile and the character list of the account', async () => {
    await mount(() => <div />);
    await SpUtil.write(Prefs.imUserSig('u1'), 'sig-of-u1');
    await SpUtil.write(Prefs.newHomeData, '[{"ai_uid":"ai_1"}]');
    const list = lookupProvider(AiListViewModel);
    list.list = [HomeDataModel.fromJson({ ai_uid: 'ai_mine', uid: 'u1' })];
    // Moved off -1 so that the reset of the index can be seen.
    list.index = 0;
    await UserManager.logOut(null);
    expect(SpUtil.read(Prefs.imUserSig('u1'))).toBe('');
    expect(SpUtil.read(Prefs.newHomeData)).toBe('');
    expect(SpUtil.read(Prefs.uid)).toBe('');
    expect(list.list).toEqual([]);
    // An emptied list goes with index -1, meaning no entry is selected; 0 would point past the
    // end.
    expect(list.index).toBe(-1);
    expect(lookupProvider(UserInfoViewModel).userInfoModel.alias).toBeNull();
  });
});
