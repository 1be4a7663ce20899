// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { StartEvents } from '../core/sensors/StartEvents';
import { SpUtil } from '../core_package/cache/SpUtil';
import { AppUpgradeVersionModel } from '../model/AppUpgradeVersionModel';
import { CelebrityApplyStatusModel } from '../model/CelebrityApplyStatusModel';
import { UserInfoModel } from '../model/UserInfoModel';
import { UserRegInterestModel } from '../model/UserRegInterestModel';
import { VoraHistoryModel } from '../model/VoraHistoryModel';
import { settle } from '../test/foundationHarness';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { BaseAnalysisModel } from './BaseAnalysisModel';
import {
  ctx,
  describeRows,
  endpointServicePerFile,
  last,
  page,
  profileVm,
  type Row,
  received,
  service,
  toast,
  uid,
} from './endpointService.testing';
import { HttpManager } from './HttpManager';
import { Networking } from './Networking';

// Registers the hooks that start the local service, sign a user in, and empty `received` and the
// toast and overlay spies before each case. It is called at module level so that the describe
// blocks below share one service. Whatever a case writes on that service stays there for later
// cases, so their order matters.
endpointServicePerFile();

/**
 * Each row becomes two tests in `describeRows`: a good answer, then one with an injected fault
 * whose result must equal `failure`. `fields` must match exactly, so a field added to a request
 * has to be added here too. A row without `overlay` must not show the loading overlay.
 */
const ROWS: Row[] = [
  {
    name: 'imInit',
    run: () => Networking.imInit(),
    verb: 'POST',
    path: '/user/init/im_user',
    fields: {},
    good: (r) => expect(r).toMatch(/^v1\./),
    failure: null,
    toasts: false,
  },
  {
    name: 'appUpgradeVersion',
    run: () => Networking.appUpgradeVersion(),
    verb: 'POST',
    path: '/user/init/upgrade_version',
    fields: {},
    good: (r) => expect(r).toBeInstanceOf(AppUpgradeVersionModel),
    failure: null,
    toasts: false,
  },
  {
    name: 'getUserInfo',
    run: () => Networking.getUserInfo(),
    verb: 'POST',
    path: '/user/center',
    fields: {},
    // `uid` is still empty while this table is built and is filled in by `beforeAll`, so it may be
    // read only inside a callback like this one. The alias is 'Ada' only until the update tests
    // further down rename the user.
    good: (r) => expect(r).toMatchObject({ uid, alias: 'Ada', apikey: null }),
    failure: null,
    toasts: false,
  },
  {
    name: 'getUserRegInterest',
    run: () => Networking.getUserRegInterest(),
    verb: 'POST',
    path: '/user/center/user_reg_interest_options',
    fields: {},
    good: (r) => {
      expect(r).toBeInstanceOf(UserRegInterestModel);
      expect(r.address_u).toEqual(['Female', 'Male', 'Other']);
    },
    failure: null,
    toasts: true,
  },
  {
    name: 'saveUserRegInterest',
    // The first and third lists reach the service as plain text, 'Friendship' and 'Anime', while
    // the middle one stays an array.
    run: () => Networking.saveUserRegInterest(ctx(), ['Friendship'], ['Female', 'Male'], ['Anime']),
    verb: 'POST',
    path: '/user/center/save_user_reg_interest',
    fields: { mainly_looking: 'Friendship', interest: 'Anime', address_u: ['Female', 'Male'] },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
    overlay: true,
  },
  {
    name: 'getVoraHistory',
    // The 0 arrives as `pay_type`, and `pageSize` 20 is added without being an argument. The
    // expected values are strings because a GET query is parsed as text.
    run: () => Networking.getVoraHistory(1, 0, 1),
    verb: 'GET',
    path: '/user/center/pay_bill_log',
    fields: { page: '1', pageSize: '20', pay_type: '0', type: '1' },
    // Looks for '+50' anywhere in the list, so the test does not depend on the order of the
    // entries.
    good: (r) => {
      expect(r[0]).toBeInstanceOf(VoraHistoryModel);
      expect(r.map((h: VoraHistoryModel) => h.amount)).toContain('+50');
    },
    failure: [],
    toasts: false,
  },
  {
    name: 'getCelebrityApplyStatus',
    run: () => Networking.getCelebrityApplyStatus(ctx()),
    verb: 'GET',
    path: '/user/celebrity/get_apply_status',
    fields: {},
    good: (r) => {
      expect(r).toBeInstanceOf(CelebrityApplyStatusModel);
      expect(r.platform).toContain('paypal');
    },
    failure: null,
    toasts: false,
    overlay: true,
  },
  {
    name: 'saveCelebrityApply',
    // The arguments run advantage, email, name. All three values differ, so swapping two of them
    // would fail the comparison of fields.
    run: () => Networking.saveCelebrityApply(ctx(), 'I stream daily', 'ada@example.com', 'Ada'),
    verb: 'GET',
    path: '/user/celebrity/submit_apply',
    fields: { name: 'Ada', email: 'ada@example.com', advantage: 'I stream daily' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
    overlay: true,
  },
  {
    name: 'changeApplyStatus',
    run: () => Networking.changeApplyStatus(),
    verb: 'GET',
    path: '/user/celebrity/confirm_popup',
    fields: {},
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
];

// Stands before the blocks below so that the rows run while the profile is still as sign-in left
// it.
describeRows(ROWS);

describe('rows with their own failure behaviour', () => {
  it('a failed login toasts the localized text, not the service message, and still tracks the attempt', async () => {
    const loginPlatformClick = vi.mocked(StartEvents.loginPlatformClick);
    // The shared `beforeEach` clears only the toast and overlay spies, so this one has to be
    // cleared here for `calls[0]` to be this attempt.
    loginPlatformClick.mockClear();
    expect(await Networking.login('Google', { google_id: 'google.forged', login_type: 'google' })).toBeNull();
    expect(received[0]).toMatchObject({ path: '/user/login', fields: { anonymous_id: '' } });
    expect(toast).toHaveBeenCalledWith('Login failed, please try another method or try again later.');
    const [platform, reason, success] = loginPlatformClick.mock.calls[0];
    expect([platform, success]).toEqual(['Google', false]);
    // The service's wording is passed to the tracking call as the reason, while the user sees only
    // the localized toast.
    expect(reason).toMatch(/could not be confirmed/);
    // The signed-in state is untouched.
    expect(Constant.uid).toBe(uid);
  });

  it('getVoraHistory reads an element that is not a record as a failure: an empty list', async () => {
    // Replaces one GET with a successful reply whose first element is valid and whose second is
    // the number 7. Expecting an empty list shows that the valid '+5' entry is dropped as well,
    // rather than returned as a partial list.
    const spy = vi
      .spyOn(HttpManager, 'getRequest')
      .mockResolvedValueOnce(new BaseAnalysisModel({ code: 200, data: [{ amount: '+5' }, 7], msg: 'ok' }));
    try {
      expect(await Networking.getVoraHistory(1, 0, 0)).toEqual([]);
    } finally {
      // Runs even when the expectation throws, so later cases reach the real `getRequest` again.
      spy.mockRestore();
    }
  });
});

describe('updateUserInfoAndOtherMes', () => {
  const pop = vi.fn();
  beforeEach(() => {
    pop.mockClear();
    // The setter ignores the assigned object and installs a new app scope with its own view model.
    // Tests must therefore read `profileVm.current` again instead of keeping an instance from
    // before.
    profileVm.current = new UserInfoViewModel();
  });

  it('sets the returned profile and closes the page while the page is shown', async () => {
    await Networking.updateUserInfoAndOtherMes(page(pop), { alias: 'Ada Lovelace' });
    expect(last()).toMatchObject({ path: '/user/center/update', fields: { alias: 'Ada Lovelace' } });
    const vm = profileVm.current as UserInfoViewModel;
    expect(vm.userInfoModel).toBeInstanceOf(UserInfoModel);
    expect(vm.userInfoModel.alias).toBe('Ada Lovelace');
    await settle();
    // A missing cache entry falls back to '{}', so the test then fails on the alias and not with a
    // parse error.
    expect(JSON.parse(SpUtil.getString('USERINFO') ?? '{}').alias).toBe('Ada Lovelace');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The columns are case name, mounted, options, whether the profile is set and whether the page
  // pops. With the page unmounted neither effect happens even though both options are true; the
  // other two cases switch off one option each and show that the effects are independent.
  it.each([
    ['the page closed meanwhile', false, { userMessage: true, popPage: true }, false, false],
    ['userMessage false', true, { userMessage: false, popPage: true }, false, true],
    ['popPage false', true, { userMessage: true, popPage: false }, true, false],
  ])('with %s: profile set %s, page closed %s', async (_n, mounted, opts, setsProfile, pops) => {
    const vm = profileVm.current as UserInfoViewModel;
    const before = vm.userInfoModel;
    await Networking.updateUserInfoAndOtherMes(page(pop, mounted), { introduction: 'Hello' }, opts);
    // Compares object identity: setting the profile puts a new model in place, which counts as a
    // change even if its contents were equal.
    expect(vm.userInfoModel !== before).toBe(setsProfile);
    expect(pop).toHaveBeenCalledTimes(pops ? 1 : 0);
  });

  it('on failure toasts msg and changes nothing', async () => {
    const vm = profileVm.current as UserInfoViewModel;
    const before = vm.userInfoModel;
    // An alias of three spaces is refused by the service itself, so no fault has to be injected.
    await Networking.updateUserInfoAndOtherMes(page(pop), { alias: '   ' });
    expect(toast).toHaveBeenCalledWith('Please enter a name.');
    expect(vm.userInfoModel).toBe(before);
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('bindInviteCode and saveCelebrityInfo', () => {
  it("binds another user's code and gives the award; a second bind toasts the refusal", async () => {
    // Any user but the signed-in one will do as the owner of the code. The result is undefined
    // when there is no such user, and the insert below then supplies one.
    const code = (
      service.ctx.db.prepare('SELECT invite_code FROM users WHERE uid != ? LIMIT 1').get(uid) as
        | { invite_code: string }
        | undefined
    )?.invite_code;
    // A second user, made directly, owns a code.
    const other =
      code ??
      (() => {
        service.ctx.db
          .prepare(
            "INSERT INTO users (uid, alias, invite_code, created_at, updated_at) VALUES ('u_other', 'Bo', 'BOCODE01', 0, 0)",
          )
          .run();
        return 'BOCODE01';
      })();
    // The first bind returns the award, 5, and is stored on the service, which is why repeating it
    // is refused. A case that bound a code for this user earlier would break this line.
    expect(await Networking.bindInviteCode(other)).toBe(5);
    expect(last().fields).toEqual({ invite_code: other });
    expect(await Networking.bindInviteCode(other)).toBeNull();
    expect(toast).toHaveBeenCalledWith('An invite code is already linked to this account.');
  });

  it.each([
    ['with an invitation code', 'INV1', { payType: 'paypal', payAccount: 'ada@pay.example', invitationCode: 'INV1' }],
    ['without one (left out)', '', { payType: 'paypal', payAccount: 'ada@pay.example' }],
  ])('saveCelebrityInfo %s sends its fields', async (_n, inv, fields) => {
    // After the null come the invitation code, the account and the payment type, which arrive as
    // `invitationCode`, `payAccount` and `payType`.
    await Networking.saveCelebrityInfo(null, inv, 'ada@pay.example', 'paypal');
    expect(last()).toMatchObject({ method: 'GET', path: '/user/celebrity/confirm_apply_info', fields });
  });
});
