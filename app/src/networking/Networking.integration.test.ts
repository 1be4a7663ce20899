// @vitest-environment node
import qs from 'qs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { SensorManager } from '../core/sensors/SensorManager';
import { StartEvents } from '../core/sensors/StartEvents';
import { SpUtil } from '../core_package/cache/SpUtil';
import { MyLoading } from '../core_package/utils/MyLoading';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { AiCloneStatusModel } from '../model/AiCloneStatusModel';
import { AppUpgradeVersionModel } from '../model/AppUpgradeVersionModel';
import { CelebrityApplyStatusModel } from '../model/CelebrityApplyStatusModel';
import { HomeDataModel, HomeSquareModel } from '../model/HomeDataModel';
import { UserInfoModel } from '../model/UserInfoModel';
import { UserRegInterestModel } from '../model/UserRegInterestModel';
import { VoraHistoryModel } from '../model/VoraHistoryModel';
import type { Foundation } from '../test/foundationHarness';
import { settle } from '../test/foundationHarness';
import { type AppService, signInOnService, startAppService } from '../test/localService';
import type { BuildContext } from '../toolkit/context';
import { installAppScope, ProviderContainer, provide } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { BaseAnalysisModel } from './BaseAnalysisModel';
import { HttpManager } from './HttpManager';
import { Networking } from './Networking';

// The toast and the overlay draw into a page this node run has none of: watched, not drawn.
// Analytics is a platform edge.
const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
/**
 * The overlay calls are kept in two spies so that a test can compare how often it was opened and
 * how often it was closed.
 */
const loading = vi.spyOn(MyLoading, 'showProgress').mockImplementation(() => {});
const dismissed = vi.spyOn(MyLoading, 'dismiss').mockImplementation(() => {});
vi.spyOn(StartEvents, 'loginPlatformClick').mockImplementation(() => {});
// Resolves to null because callers await it. These analytics stubs stay in place for the whole
// file; nothing below restores them.
vi.spyOn(SensorManager, 'getPresetProperties').mockResolvedValue(null);
vi.spyOn(SensorManager, 'logout').mockImplementation(() => {});

/** The real app-wide scope, with the profile holder the endpoints write. */
let scope = new ProviderContainer([provide(UserInfoViewModel)]);
/**
 * The function that removes the scope is kept, since the scope is replaced during the run and the
 * old one has to be taken out first.
 */
let uninstallScope = installAppScope(scope);
/**
 * Access to the profile holder through whichever scope is installed at the moment. A holder saved
 * in a variable would go on pointing into the old scope after a replacement.
 */
const profileVm = {
  get current(): UserInfoViewModel {
    return scope.get(UserInfoViewModel);
  },
  // The assigned value is ignored. Any assignment removes the installed scope, builds a new
  // container and installs that, so the next read gives a holder made by the new container and not
  // the object that was assigned.
  set current(_fresh: unknown) {
    uninstallScope();
    scope = new ProviderContainer([provide(UserInfoViewModel)]);
    uninstallScope = installAppScope(scope);
  },
};

/**
 * One request as the service got it. The values are those from before validation, so numbers in a
 * query string are still text, and the signing fields are already removed.
 */
interface Received {
  method: string;
  path: string;
  fields: Record<string, unknown>;
}

/**
 * These variables are filled in by beforeAll, long after the table below is built. That is why
 * rows that depend on them use functions: a plain object would capture the empty starting values.
 */
let service: AppService;
let base = '';
/**
 * Replaced by a new array before each test. The recording hook reads the variable at each request,
 * so it writes into the current array.
 */
let received: Received[] = [];
let f: Foundation;
let uid = '';
/** The signed-in user's own character, made once. */
let mine = '';

/**
 * Left out of the recorded fields, so that a row lists nothing but what its own endpoint sends.
 */
const SIGNED = ['seed', 'apikey', 'sign'];

// The order is fixed: the service must run before anyone can sign in, base must be known before
// rows use it, and the character is made with the signed-in account.
beforeAll(async () => {
  service = await startAppService({ generateAvatarMs: 1, describeMs: 1, generatePictureMs: 1 }, (s) =>
    // Before validation: what the app sent, decoded the way the service reads it, before its schemas coerce it.
    s.app.addHook('preValidation', async (req) => {
      // The query string is cut off so that rows can compare the bare path.
      const path = req.url.split('?')[0];
      // Calls that steer the service, such as setting a fault or a clone state, are not app
      // traffic. Recorded, they would show up in received and could be taken for the last request.
      if (path.startsWith('/__control/')) return;
      // A GET carries its fields in the query string and a POST in its body. The body is copied in
      // depth because validation may change the object afterwards, and a missing body counts as no
      // fields.
      const raw =
        req.method === 'GET'
          ? qs.parse(req.url.split('?')[1] ?? '')
          : structuredClone((req.body ?? {}) as Record<string, unknown>);
      const fields = Object.fromEntries(Object.entries(raw).filter(([k]) => !SIGNED.includes(k)));
      received.push({ method: req.method, path, fields });
    }),
  );
  base = service.base;
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block. foundation is stored under the shorter name f.
  ({ uid, foundation: f } = await signInOnService(service, { subject: 'g-ada', name: 'Ada' }));
  // If the character could not be made, mine becomes an empty text, which the first test of the
  // table reports.
  mine = (await Networking.addOrEdit({ name: 'Quill', sex: 'Female' }))?.ai_uid ?? '';
});

/** Messages of the signed-in user's chat with Mira, which reactions, sharing and read-aloud must name. */
function chatWithMira(): void {
  const db = service.ctx.db;
  // The owner is found through the API key in use, so the messages belong to whoever is signed in
  // at that moment.
  const row = db.prepare('SELECT uid FROM api_keys WHERE api_key = ?').get(Constant.apiKey) as
    | { uid: string | null }
    | undefined;
  // With no matching key, or a key not tied to a user, nothing is inserted.
  if (!row?.uid) return;
  const turn = db.prepare('INSERT INTO chat_turns (uid, ai_uid, msg_id, content, created_at) VALUES (?, ?, ?, ?, ?)');
  // msg_1 and msg_2 serve sharing and deleting, msg_9 the reactions and msg_ai_mira_1 the audio
  // row. As this runs before each test, a message deleted in one test is there again for the next.
  // It is a plain insert, so the table has to accept the same id more than once.
  for (const id of ['msg_1', 'msg_2', 'msg_9', 'msg_ai_mira_1']) turn.run(row.uid, 'ai_mira', id, '{}', Date.now());
}

afterAll(async () => {
  await service.close();
});

// Brings each test back to the same start. mockClear drops the recorded calls but keeps the empty
// implementations, the network is switched on again after the offline test, and unused faults are
// removed so they cannot hit a later request.
beforeEach(async () => {
  received = [];
  toast.mockClear();
  loading.mockClear();
  dismissed.mockClear();
  f.net.online = true;
  await service.clearFaults();
  chatWithMira();
});

/**
 * Makes the service fail once on a path, since count is 1; the next request there is answered
 * normally. The default msg is the text that the toast check of the table expects.
 */
const fault = (path: string, code = 500, msg = 'the service is resting') =>
  service.control('faults', { path, code, msg, count: 1 }).then((r) => r.text());

/**
 * The type promises a request, but with an empty log this gives undefined, so it belongs after a
 * call that reached the service.
 */
const last = (): Received => received[received.length - 1];

/** The newest picture made in chat for the signed-in user. */
const pictureId = (): string =>
  (
    service.ctx.db.prepare('SELECT pic_id FROM chat_pictures WHERE uid = ? ORDER BY rowid DESC LIMIT 1').get(uid) as {
      pic_id: string;
    }
  ).pic_id;

/**
 * Sets the clone state directly in the service instead of going through the app. Its path is under
 * /__control/, so the request is not recorded.
 */
const forceClone = (aiUid: string, state: number) =>
  fetch(`${base}/__control/ai-data/clone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ai_uid: aiUid, state }),
  }).then((r) => r.text());

/**
 * One endpoint with what it sends and what it gives back. Each row yields two tests, one with a
 * good answer and one with a failed one, so run is called twice and has to work both times.
 */
interface Row {
  name: string;
  run: () => Promise<unknown>;
  verb: 'GET' | 'POST';
  path: string;
  /** The fields the service received besides the signed ones. */
  fields: Record<string, unknown> | (() => Record<string, unknown>);
  /** Checks the result of a good answer. */
  good: (result: any) => void;
  /** The failure value. */
  failure: unknown;
  /** Whether a failure shows the service's `msg`. */
  toasts: boolean;
  /** Whether the loading overlay shows on the given page for the time of the request. */
  overlay?: boolean;
}

/**
 * A page that counts as shown but has no navigator, which is enough for methods that just put an
 * overlay over it. The double cast is needed because the object has few of the members of a real
 * context.
 */
const ctx = (): BuildContext => ({ navigator: null, route: null, mounted: true }) as unknown as BuildContext;
/** A page context whose navigator only records pops. */
const page = (pop: () => void, mounted = true): BuildContext =>
  ({ navigator: { pop }, route: null, mounted }) as unknown as BuildContext;

/**
 * Rows run from top to bottom against one service that keeps its data, so some depend on earlier
 * ones: ai_dax is reported, listed and removed, msg_9 is liked and then read, and a picture is
 * made before one is chosen.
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
    // uid is read when the check runs, after sign-in has set it. The alias is the name given at
    // sign-in; the tests that change it come after the table. The profile holds null for apikey.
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
    // Lists with one entry arrive as bare text, 'Friendship' and 'Anime', while the two entries of
    // address_u arrive as a list. The third argument is address_u and the fourth interest, not the
    // order in which the expected fields are written.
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
    // The 0 in the middle goes out as pay_type '0' and is not dropped as empty. pageSize '20' is
    // added by the method.
    run: () => Networking.getVoraHistory(1, 0, 1),
    verb: 'GET',
    path: '/user/center/pay_bill_log',
    fields: { page: '1', pageSize: '20', pay_type: '0', type: '1' },
    // Amounts are texts with their sign, so the entry looked for is '+50' and not the number 50. A
    // failure gives an empty list here, which a caller can loop over without a null check.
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
    // Checks the class first, then that the list of payout platforms was read into the model.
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
    // The argument order is advantage, email, name, the reverse of the expected fields. Swapping
    // two of them would still compile, as they are all texts.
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
  {
    name: 'getAiCoreInfo',
    run: () => Networking.getAiCoreInfo('ai_mira'),
    verb: 'POST',
    path: '/aiUser/core/info',
    fields: { ai_uid: 'ai_mira' },
    // The class is checked separately because toMatchObject also accepts plain objects. is_self
    // null marks a character that is not the user's own.
    good: (r) => {
      expect(r).toBeInstanceOf(HomeDataModel);
      expect(r).toMatchObject({ ai_name: 'Mira Solenne', sex: 'Female', is_self: null });
      expect(r.posters).toHaveLength(3);
    },
    failure: null,
    toasts: false,
  },
  {
    name: 'getMyAiList',
    run: () => Networking.getMyAiList(),
    verb: 'GET',
    path: '/aiUser/core/my_ai_list',
    fields: {},
    // Exactly one pair is expected, the character made in beforeAll with is_self 1. Any further
    // character created before this row would break the comparison.
    good: (r) => {
      expect(r).toBeInstanceOf(HomeSquareModel);
      expect(r.data.map((c: HomeDataModel) => [c.ai_uid, c.is_self])).toEqual([[mine, 1]]);
    },
    failure: null,
    toasts: false,
  },
  {
    name: 'addOrEdit',
    // sex is null and is missing from the expected fields, like the empty name. The character
    // keeps the name Quill from beforeAll, so leaving a field out means leaving it unchanged,
    // whereas the empty relationship is really stored.
    run: () => Networking.addOrEdit({ aiUid: mine, name: '', nickName: 'Q', relationship: '', sex: null }),
    verb: 'POST',
    path: '/aiUser/core/save',
    // An empty name is left out; an empty relationship is sent.
    fields: () => ({ ai_uid: mine, nick_name: 'Q', relationship: '' }),
    good: (r) => expect(r).toMatchObject({ ai_uid: mine, ai_name: 'Quill', nick_name: 'Q', relationship: '' }),
    failure: null,
    toasts: true,
  },
  {
    name: 'saveCustomAi',
    // The null greeting is not sent. openState 1 leaves as the text '1' and returns as the number
    // 1, which is why the sent and the returned value differ between fields and good.
    run: () =>
      Networking.saveCustomAi(
        {
          aiUid: mine,
          tags: ['Kind', 'Witty'],
          dialogueExample: [{ User: 'Hi', Char: 'Yo' }],
          openState: 1,
          greeting: null,
        },
        ctx(),
      ),
    verb: 'POST',
    path: '/aiUser/core/save_custom_ai_v2',
    fields: () => ({
      ai_uid: mine,
      tags: ['Kind', 'Witty'],
      dialogue_example: [{ User: 'Hi', Char: 'Yo' }],
      open_state: '1',
    }),
    good: (r) =>
      expect(r).toMatchObject({
        tags: ['Kind', 'Witty'],
        dialogue_example: [{ User: 'Hi', Char: 'Yo' }],
        open_state: 1,
      }),
    failure: null,
    toasts: true,
    overlay: true,
  },
  {
    name: 'getCreateData',
    run: () => Networking.getCreateData(),
    verb: 'POST',
    path: '/aiUser/core/get_custom_ai_options',
    fields: {},
    good: (r) => expect(r).toMatchObject({ sex: ['Female', 'Male', 'Other'] }),
    failure: null,
    toasts: true,
  },
  {
    name: 'isAllowGenerateAi',
    run: () => Networking.isAllowGenerateAi(ctx()),
    verb: 'POST',
    path: '/aiUser/core/is_allow_generate_ai',
    fields: {},
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
    overlay: true,
  },
  {
    name: 'createAiGenerateAiAvatar',
    // The list is joined to 'female,long hair' and then encoded as JSON, and the null model turns
    // into an empty text.
    run: () => Networking.createAiGenerateAiAvatar(['female', 'long hair'], null),
    verb: 'POST',
    path: '/aiUser/core/generate_ai_avatar',
    // The keywords travel as a JSON string, quotation marks included.
    fields: { prompt: '"female,long hair"', generate_pic_model: '' },
    // There are four pictures, and the number at the end of each file name must lie between 0 and
    // 3.
    good: (r) => {
      expect(r).toHaveLength(4);
      for (const url of r) expect(url).toMatch(/\/generated\/picture\/f[a-z]{4}-[0-9a-f]{8}-[0-3]\.svg$/);
    },
    failure: null,
    toasts: true,
  },
  {
    name: 'refreshDescription',
    run: () => Networking.refreshDescription(ctx()),
    verb: 'POST',
    path: '/aiUser/core/refresh_description',
    fields: {},
    // Any text with at least one word character passes, as the description may differ from call to
    // call.
    good: (r) => expect(r).toMatch(/\w/),
    failure: null,
    toasts: true,
    overlay: true,
  },
  {
    name: 'imageDetectAndCropFace',
    run: () => Networking.imageDetectAndCropFace(`${base}/seed/picture/mira-avatar.svg`),
    verb: 'POST',
    path: '/aiUser/core/crop_face',
    fields: () => ({ image_url: `${base}/seed/picture/mira-avatar.svg` }),
    // Converts first, since the coordinates may arrive as text: compared as texts, '90' would be
    // greater than '100'. A missing value gives NaN and fails the check.
    good: (r) => expect(Number(r.x2)).toBeGreaterThan(Number(r.x1)),
    failure: null,
    toasts: false,
  },
  {
    name: 'createAiCloneVoice',
    run: () => Networking.createAiCloneVoice(`${base}/media/voice/a.aac`),
    verb: 'POST',
    path: '/aiUser/core/clone_voice_v1',
    fields: () => ({ voice_url: `${base}/media/voice/a.aac` }),
    good: (r) => expect(r).toMatch(/^cv_/),
    failure: null,
    toasts: true,
  },
  {
    name: 'consentAgreement',
    run: () => Networking.consentAgreement(),
    verb: 'POST',
    path: '/aiUser/core/consent_agreement',
    fields: {},
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
  {
    name: 'addAiSaveAudio',
    // This request stores an address although it is a GET, so the address travels in the query
    // string and is decoded again before it is recorded. voice_source 'self' is set by the method.
    run: () => Networking.addAiSaveAudio(mine, `${base}/media/voice/me.aac`),
    verb: 'GET',
    path: '/aiUser/core/set_original_voice',
    fields: () => ({ ai_uid: mine, voice_url: `${base}/media/voice/me.aac`, voice_source: 'self' }),
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
  {
    name: 'addAiClineVoice',
    // Without a flag the own voice is meant, hence 'self'. The second argument is the page on
    // which the overlay appears.
    run: () => Networking.addAiClineVoice(mine, ctx()),
    verb: 'GET',
    path: '/aiUser/core/clone_voice',
    fields: () => ({ ai_uid: mine, voice_source: 'self' }),
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
    overlay: true,
  },
  {
    name: 'getCloneProgress',
    // '0' selects the shared voice, so voice_source is 'share' here and 'self' in the row before.
    run: () => Networking.getCloneProgress(mine, '0'),
    verb: 'GET',
    path: '/aiUser/core/get_clone_progress',
    fields: () => ({ ai_uid: mine, voice_source: 'share' }),
    good: (r) => {
      expect(r).toBeInstanceOf(AiCloneStatusModel);
      expect(r.state).toBe(1);
    },
    failure: null,
    toasts: false,
  },
  {
    name: 'getAiShare',
    // A voice invitation is the creator's own: the user's character.
    run: () => Networking.getAiShare(mine),
    verb: 'GET',
    path: '/aiUser/core/share',
    fields: () => ({ ai_uid: mine }),
    good: (r) => expect(r).toMatch(/\/s\/[\w-]+$/),
    failure: null,
    toasts: true,
  },
  {
    name: 'reportChat',
    // 0 is a valid report type and has to arrive as '0'. true becomes is_black '1', which also
    // puts the character on the list read by the next row.
    run: () => Networking.reportChat('ai_dax', ctx(), true, 0),
    verb: 'GET',
    path: '/aiUser/core/report',
    fields: { ai_uid: 'ai_dax', report_type: '0', is_black: '1' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
    overlay: true,
  },
  {
    name: 'getUserBlackList',
    run: () => Networking.getUserBlackList(),
    verb: 'GET',
    path: '/aiUser/core/user_black_list',
    fields: {},
    // Checks for ai_dax among the entries and leaves room for others. It was put there by the
    // reportChat row.
    good: (r) => expect(r.map((c: HomeDataModel) => c.ai_uid)).toContain('ai_dax'),
    failure: null,
    toasts: true,
  },
  {
    name: 'deleteBlackAi',
    // Takes ai_dax off the list again, so it must come after the row that looks for it.
    run: () => Networking.deleteBlackAi('ai_dax'),
    verb: 'GET',
    path: '/aiUser/core/del_black',
    fields: { ai_uid: 'ai_dax' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
  },
  {
    name: 'mbtiAnswer',
    // Each number of the answer list becomes a text of its own and true becomes '1'. The sequence
    // 0, 1, 0, 1 gives ENTP, and a failure gives an empty text.
    run: () => Networking.mbtiAnswer(ctx(), mine, [0, 1, 0, 1], true),
    verb: 'POST',
    path: '/aiUser/core/mbti_answers',
    fields: () => ({ ai_uid: mine, mbti_answers: ['0', '1', '0', '1'], confirm: '1' }),
    good: (r) => expect(r).toBe('ENTP'),
    failure: '',
    toasts: false,
    overlay: true,
  },
  {
    name: 'sendChatMessage',
    // Whatever toJson returns is sent as the content object, with its nested extra part intact.
    // The page context is passed, but no overlay is expected for this row.
    run: () =>
      Networking.sendChatMessage(
        ctx(),
        { toJson: () => ({ content: 'Hello Mira', extra: { messageId: 'msg_1', dataType: 'text' } }) },
        'ai_mira',
      ),
    verb: 'POST',
    path: '/chat/chat/v3',
    fields: {
      targetId: 'ai_mira',
      content: { content: 'Hello Mira', extra: { messageId: 'msg_1', dataType: 'text' } },
    },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
  },
  {
    name: 'deleteMsg',
    // A list goes in and a text comes out. msg_1 is inserted again before the next test, so
    // deleting it here does not take it away from the sharing row.
    run: () => Networking.deleteMsg(['msg_1']),
    verb: 'POST',
    path: '/chat/chat/del_batch_records',
    fields: { msgIds: 'msg_1' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
  {
    name: 'chatShare',
    // Empty entries are filtered out before the ids are joined, so the service gets 'msg_1,msg_2'
    // and not a text with gaps between commas.
    run: () => Networking.chatShare(ctx(), ['msg_1', null, '', 'msg_2'], 'ai_mira'),
    verb: 'POST',
    path: '/chat/share',
    fields: { msg_ids: 'msg_1,msg_2', ai_uid: 'ai_mira' },
    good: (r) => expect(r).toMatch(/\/s\/[\w-]+$/),
    failure: '',
    toasts: false,
    overlay: true,
  },
  {
    name: 'getAiRolePlayList',
    run: () => Networking.getAiRolePlayList('ai_lyra', ctx()),
    verb: 'GET',
    path: '/chat/role/list',
    fields: { ai_uid: 'ai_lyra' },
    good: (r) => expect(r[0]).toMatchObject({ role_play_ai_uid: 'ai_lyra_Role1' }),
    failure: null,
    toasts: true,
    overlay: true,
  },
  {
    name: 'initChat',
    // The option isTrue becomes the field is_true, with the text 'true' and not '1' as for the
    // flags of reportChat.
    run: () => Networking.initChat('ai_mira', { isTrue: true }),
    verb: 'POST',
    path: '/chat/chat/init_chat',
    fields: { ai_uid: 'ai_mira', is_true: 'true' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
  {
    name: 'getChatShowBtn',
    run: () => Networking.getChatShowBtn('ai_mira'),
    verb: 'POST',
    path: '/chat/chat/show_btn',
    fields: { ai_uid: 'ai_mira' },
    good: (r) => expect(r).toMatchObject({ role_play_btn: 1, generate_photo_btn: 1 }),
    failure: null,
    toasts: false,
  },
  {
    name: 'chatCreatePicOption',
    run: () => Networking.chatCreatePicOption('ai_mira'),
    verb: 'POST',
    path: '/chat/chat/generate_pic_option',
    fields: { ai_uid: 'ai_mira' },
    // The comparison covers the order of the keys too, which is the order in which the answer
    // lists the groups.
    good: (r) => expect(Object.keys(r.list)).toEqual(['female', 'male', 'others']),
    failure: null,
    toasts: false,
  },
  {
    name: 'chatCreatePic',
    // Also prepares the setChatPic row, which needs at least one picture in the database. Here the
    // list is sent as a list and not joined.
    run: () => Networking.chatCreatePic('ai_mira', ['Beach', 'Smiling'], 'at sunset'),
    verb: 'POST',
    path: '/chat/chat/generate_pic',
    fields: { ai_uid: 'ai_mira', prompt: ['Beach', 'Smiling'], prompt_str: 'at sunset' },
    good: (r) => {
      expect(r.images).toHaveLength(4);
      expect(typeof r.balance).toBe('number');
    },
    failure: null,
    toasts: true,
  },
  {
    name: 'sendSelfie',
    run: () => Networking.sendSelfie('ai_mira', ctx()),
    verb: 'POST',
    path: '/chat/chat/send_selfie',
    fields: { ai_uid: 'ai_mira' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
    overlay: true,
  },
  {
    name: 'saveChatEmotionsBehavior',
    // Two defaults are visible in the expected fields: msg_type is 'text' although no argument
    // says so, and pic_id is present as an empty text although there is no picture.
    run: () => Networking.saveChatEmotionsBehavior('pgc', 'ai_mira', 'like', 'Hi there', 'msg_9', null, ''),
    verb: 'POST',
    path: '/chat/chat/like',
    fields: {
      ai_uid: 'ai_mira',
      msg_id: 'msg_9',
      pic_id: '',
      user_behavior: 'like',
      content: 'Hi there',
      msg_type: 'text',
      ai_type: 'pgc',
    },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
  {
    name: 'getChatImageEmotionsBehavior',
    run: () => Networking.getChatImageEmotionsBehavior('msg_9'),
    verb: 'GET',
    path: '/chat/chat/get_msg_like',
    fields: { msg_id: 'msg_9' },
    // Expects the reaction that the previous row stored for the same message, and nothing besides
    // it.
    good: (r) => expect(r).toEqual({ user_behavior: 'like' }),
    failure: null,
    toasts: false,
  },
  {
    name: 'getMsgTransformAudio',
    run: () => Networking.getMsgTransformAudio('msg_ai_mira_1'),
    verb: 'GET',
    path: '/chat/chat/msg_transform_audio',
    fields: { msg_id: 'msg_ai_mira_1' },
    // The ending of the address is enough, because its beginning depends on where the service
    // runs.
    good: (r) =>
      expect(r).toMatchObject({ url: expect.stringMatching(/mira-intro\.mp3$/), length: expect.any(Number) }),
    failure: null,
    toasts: false,
  },
  {
    name: 'setChatPic',
    // pictureId takes the user's row with the highest rowid. With no picture stored the query
    // gives undefined and reading pic_id throws, so chatCreatePic has to have succeeded before.
    run: () => Networking.setChatPic('ai_mira', pictureId()),
    verb: 'POST',
    path: '/chat/chat/save_pic_choose',
    // Asks the database again after the call. Choosing a picture must therefore not add a newer
    // one, or the two ids would differ.
    fields: () => ({ ai_uid: 'ai_mira', pic_id: pictureId() }),
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
  {
    name: 'saveCloneStatus',
    // State 3 is set before the save, in both tests of the row. The control request uses another
    // path, so it does not use up the fault set for the failure test.
    run: async () => {
      await forceClone(mine, 3);
      return Networking.saveCloneStatus(mine, ctx(), '1');
    },
    verb: 'POST',
    path: '/aiUser/core/generate_ai_user',
    fields: () => ({ ai_uid: mine, voice_source: 'self' }),
    good: (r) => expect(r).toMatchObject({ ai_uid: mine, voice_name: 'custom', is_self: 1 }),
    failure: null,
    toasts: true,
    overlay: true,
  },
  {
    name: 'getHomeList',
    // The single category arrives as bare text, the page as '1', and the page size of 10 is added
    // by the method.
    run: () => Networking.getHomeList(['Anime'], 1, 'Female'),
    verb: 'POST',
    path: '/index/home',
    fields: { page: '1', pageSize: '10', sex: 'Female', ai_class: 'Anime' },
    // The names are compared in order. The same three characters must also be stored as JSON under
    // NEWHOMEDATA.
    good: (r) => {
      expect(r.data.map((c: HomeDataModel) => c.ai_name)).toEqual(['Yuna Hoshi', 'Hana Mori', 'Mei Tanaka']);
      expect(JSON.parse(SpUtil.getString('NEWHOMEDATA') ?? '[]')).toHaveLength(3);
    },
    failure: null,
    toasts: false,
  },
  {
    name: 'getInterestTags',
    run: () => Networking.getInterestTags(),
    verb: 'POST',
    path: '/index/home/ai_filter_option',
    fields: {},
    good: (r) => expect(r.map((g: { title: string }) => g.title)).toEqual(['Preference', 'Interest']),
    failure: null,
    toasts: false,
  },
  {
    name: 'getSignInDetail',
    run: () => Networking.getSignInDetail(null),
    verb: 'POST',
    path: '/events/sign_in/list',
    fields: {},
    // A list inside toMatchObject must match in full, so seven values are required, with 10 as the
    // last.
    good: (r) => expect(r).toMatchObject({ sign_conf: [5, 5, 5, 5, 5, 5, 10] }),
    failure: null,
    toasts: false,
  },
  {
    name: 'saveSignInDetail',
    run: () => Networking.saveSignInDetail(),
    verb: 'POST',
    path: '/events/sign_in/click',
    fields: {},
    // The day's coins and the balance after them, as the service counted them.
    good: (r) => expect(r).toMatchObject({ coins: 5, coins_balance: expect.any(Number) }),
    failure: null,
    toasts: true,
  },
  {
    name: 'getFeedbackOptions',
    run: () => Networking.getFeedbackOptions(),
    verb: 'GET',
    path: '/base/index/feedback_option',
    fields: {},
    good: (r) => expect(r.map((o: { input_name: string }) => o.input_name)).toContain('feedback_description'),
    failure: null,
    toasts: true,
  },
  {
    name: 'feedback',
    // The map of the form is sent as it is, key by key.
    run: () => Networking.feedback({ issue_type: 'Bug', occurrence_scene: 'Chat', feedback_description: 'It froze' }),
    verb: 'POST',
    path: '/base/index/app_feedback',
    fields: { issue_type: 'Bug', occurrence_scene: 'Chat', feedback_description: 'It froze' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
  },
  {
    name: 'getFollowPlatformList',
    run: () => Networking.getFollowPlatformList(),
    verb: 'GET',
    path: '/base/index/follow_urls',
    fields: {},
    good: (r) => expect(r[0]).toMatchObject({ route: expect.stringMatching(/^https:/), icon: expect.any(String) }),
    failure: null,
    toasts: false,
  },
  {
    name: 'imageAuditCheck',
    // The method adds source_type 'image' to the address it is given.
    run: () => Networking.imageAuditCheck(`${base}/seed/picture/mira-avatar.svg`),
    verb: 'POST',
    path: '/base/audit/check',
    fields: () => ({ source_content: `${base}/seed/picture/mira-avatar.svg`, source_type: 'image' }),
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
];

describe('the endpoint table against the local service', () => {
  // Checks what beforeAll has prepared. If sign-in or the creation of the character went wrong,
  // this test says so directly, before the rows fail for reasons that are harder to read.
  it('signed the user in and made one character for the rows below', () => {
    expect(uid).toMatch(/^u/);
    expect(mine).toMatch(/^ai_/);
    expect(Constant.uid).toBe(uid);
  });

  describe.each(ROWS)('$name', (row) => {
    it(`sends ${row.verb} ${row.path} with its fields and reads a good answer`, async () => {
      const result = await row.run();
      // Takes the first request on the row's path, so other requests that the method may send
      // along do not disturb the check.
      const sent = received.find((r) => r.path === row.path);
      expect(sent).toBeDefined();
      expect(sent?.method).toBe(row.verb);
      // The function form is called now, after run, when uid, mine and the pictures exist. The
      // comparison is for equality, so an extra field fails the row just as a missing one does.
      expect(sent?.fields).toEqual(typeof row.fields === 'function' ? row.fields() : row.fields);
      row.good(result);
      // A good answer must not show a toast, not even in the rows whose failures do.
      expect(toast).not.toHaveBeenCalled();
      // A row without the overlay property expects no overlay, so one that appears unannounced is
      // a failure too.
      expect(loading.mock.calls.length > 0).toBe(row.overlay ?? false);
      // The overlay, when shown, is closed again.
      expect(dismissed.mock.calls.length).toBe(loading.mock.calls.length);
    });

    it(`gives ${JSON.stringify(row.failure)} on a failed answer${row.toasts ? ', after a toast of msg' : ', silently'}`, async () => {
      // Set just before the call, and used up by the first request on this path.
      await fault(row.path);
      // toEqual compares by content, which the row whose failure value is an empty list needs.
      expect(await row.run()).toEqual(row.failure);
      if (row.toasts) expect(toast).toHaveBeenCalledWith('the service is resting');
      else expect(toast).not.toHaveBeenCalled();
    });
  });
});

describe('rows with their own failure behaviour', () => {
  it('a failed login toasts the localized text, not the service message, and still tracks the attempt', async () => {
    const loginPlatformClick = vi.mocked(StartEvents.loginPlatformClick);
    // beforeEach does not clear this spy, and the login in beforeAll may have called it. Cleared
    // here, the first recorded call is the one of this test.
    loginPlatformClick.mockClear();
    expect(await Networking.login('Google', { google_id: 'google.forged', login_type: 'google' })).toBeNull();
    // anonymous_id is not among the data passed in, yet it is sent, with an empty text.
    expect(received[0]).toMatchObject({ path: '/user/login', fields: { anonymous_id: '' } });
    expect(toast).toHaveBeenCalledWith('Login failed, please try another method or try again later.');
    // The tracked reason is the service's own message, while the user sees the general text of the
    // toast above.
    const [platform, reason, success] = loginPlatformClick.mock.calls[0];
    expect([platform, success]).toEqual(['Google', false]);
    expect(reason).toMatch(/could not be confirmed/);
    // The signed-in state is untouched.
    expect(Constant.uid).toBe(uid);
  });

  it.each([
    ['no msg at all', { code: 500, data: null, msg: null }, 'Message send fail'],
    ['an empty msg', { code: 500, data: null, msg: '' }, ''],
  ])('sendChatMessage with a failure reply with %s toasts %j', async (_n, envelope, shown) => {
    // One reply is replaced, which allows a msg of null. The fallback text is used for null alone:
    // an empty msg is shown as an empty toast.
    const spy = vi.spyOn(HttpManager, 'postRequest').mockResolvedValueOnce(new BaseAnalysisModel(envelope));
    try {
      expect(await Networking.sendChatMessage(null, { toJson: () => ({}) }, 'ai_mira')).toBe(false);
      expect(toast).toHaveBeenCalledWith(shown);
    } finally {
      // In finally, so that a failed check does not leave the replaced method to the following
      // tests.
      spy.mockRestore();
    }
  });

  it.each([
    ['getAiShare gives null', () => Networking.getAiShare('ai_mira'), null],
    ['chatShare gives an empty text', () => Networking.chatShare(null, ['m'], 'ai_mira'), ''],
    ['getUserBlackList gives an empty list', () => Networking.getUserBlackList(), []],
    ['mbtiAnswer gives an empty text', () => Networking.mbtiAnswer(null, 'x', [1], false), ''],
    ['getHomeList stores "[]" and gives no list', () => Networking.getHomeList(null, 1, null), new HomeSquareModel()],
  ])('a good answer without the value read: %s', async (_n, run, expected) => {
    // The calls in the list use both verbs, so both request methods give the same answer: code 200
    // without data. This reply holds until it is restored, however many requests a call makes.
    const spy = vi
      .spyOn(HttpManager, 'postRequest')
      .mockResolvedValue(new BaseAnalysisModel({ code: 200, data: null, msg: 'ok' }));
    const getSpy = vi
      .spyOn(HttpManager, 'getRequest')
      .mockResolvedValue(new BaseAnalysisModel({ code: 200, data: null, msg: 'ok' }));
    try {
      expect(await run()).toEqual(expected);
      // The home list has a second effect to check: with no data it overwrites the stored page
      // with an empty list, so an older page does not remain.
      if (_n.startsWith('getHomeList')) expect(SpUtil.getString('NEWHOMEDATA')).toBe('[]');
    } finally {
      spy.mockRestore();
      getSpy.mockRestore();
    }
  });

  it('offline, a toast row shows "no networking" and a silent row shows nothing', async () => {
    // Switched on again by beforeEach, so this setting does not reach the next test.
    f.net.online = false;
    expect(await Networking.getCreateData()).toBeNull();
    expect(toast).toHaveBeenCalledWith('no networking');
    // Forgets the toast of the first call; the check for silence would otherwise find it.
    toast.mockClear();
    expect(await Networking.getAiCoreInfo('ai_mira')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    // An empty log proves that both calls ended before anything reached the service.
    expect(received).toEqual([]);
  });

  it.each([
    ['(id, context): the own voice', () => Networking.addAiClineVoice('ai_x', ctx()), 'self'],
    ['(id, "1", context): the own voice', () => Networking.addAiClineVoice('ai_x', '1', ctx()), 'self'],
    ['(id, "0", context): a friend\'s voice', () => Networking.addAiClineVoice('ai_x', '0', ctx()), 'share'],
  ])('addAiClineVoice %s', async (_n, run, source) => {
    // The id belongs to no character of the user, so the answer is not looked at. What counts is
    // the request: no flag and '1' give 'self', '0' gives 'share'.
    await run();
    expect(last()).toMatchObject({
      path: '/aiUser/core/clone_voice',
      fields: { ai_uid: 'ai_x', voice_source: source },
    });
    // Confirms that the context was found in either position, second or third.
    expect(loading).toHaveBeenCalled();
  });

  it('chatShare takes the ids already joined, too', async () => {
    // Ids that are already one text are passed on unchanged, and a null context is accepted.
    await Networking.chatShare(null, 'msg_1,msg_2', 'ai_mira');
    expect(last()).toMatchObject({ path: '/chat/share', fields: { msg_ids: 'msg_1,msg_2', ai_uid: 'ai_mira' } });
  });

  it('getVoraHistory reads an element that is not a record as a failure: an empty list', async () => {
    // The first entry is valid and the second is the number 7. The result is an empty list and not
    // a list with one entry, so one bad element discards the whole page.
    const spy = vi
      .spyOn(HttpManager, 'getRequest')
      .mockResolvedValueOnce(new BaseAnalysisModel({ code: 200, data: [{ amount: '+5' }, 7], msg: 'ok' }));
    try {
      expect(await Networking.getVoraHistory(1, 0, 0)).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('getHomeList categories', () => {
  it.each([
    ['no list', null, null],
    ['an empty list', [], null],
    ['two categories', ['Anime', 'Romance'], ['Anime', 'Romance']],
  ])('%s goes out as ai_class %j', async (_n, categories, sent) => {
    // The first two cases both send null: an empty selection means the same as no selection.
    await Networking.getHomeList(categories, 1, null);
    // The path filter and at(-1) pick the newest home request, whatever else was recorded.
    const all = received.filter((r) => r.path === '/index/home');
    // Present with a null value: a bare key on the wire, not a missing one.
    expect(all.at(-1)?.fields).toHaveProperty('ai_class', sent);
  });
});

describe('updateUserInfoAndOtherMes', () => {
  const pop = vi.fn();
  // Runs after the outer beforeEach. The assignment installs a new scope, so a profile set by one
  // test is not seen by the next.
  beforeEach(() => {
    pop.mockClear();
    profileVm.current = new UserInfoViewModel();
  });

  it('sets the returned profile and closes the page while the page is shown', async () => {
    // Called without options, it does both things: it sets the profile and closes the page.
    await Networking.updateUserInfoAndOtherMes(page(pop), { alias: 'Ada Lovelace' });
    expect(last()).toMatchObject({ path: '/user/center/update', fields: { alias: 'Ada Lovelace' } });
    const vm = profileVm.current as UserInfoViewModel;
    expect(vm.userInfoModel).toBeInstanceOf(UserInfoModel);
    expect(vm.userInfoModel.alias).toBe('Ada Lovelace');
    // The view model is already up to date when the call returns, but the stored copy is read
    // after pending work has had time to finish.
    await settle();
    expect(JSON.parse(SpUtil.getString('USERINFO') ?? '{}').alias).toBe('Ada Lovelace');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the page closed meanwhile', false, { userMessage: true, popPage: true }, false, false],
    ['userMessage false', true, { userMessage: false, popPage: true }, false, true],
    ['popPage false', true, { userMessage: true, popPage: false }, true, false],
  ])('with %s: profile set %s, page closed %s', async (_n, mounted, opts, setsProfile, pops) => {
    // Both the holder and its model are remembered before the call, so a replacement can be seen
    // afterwards.
    const vm = profileVm.current as UserInfoViewModel;
    const before = vm.userInfoModel;
    await Networking.updateUserInfoAndOtherMes(page(pop, mounted), { introduction: 'Hello' }, opts);
    // A new profile means a new model object, so identity shows whether it was set. With the page
    // closed nothing happens; with userMessage false the page closes but the profile stays; with
    // popPage false it is the other way round.
    expect(vm.userInfoModel !== before).toBe(setsProfile);
    expect(pop).toHaveBeenCalledTimes(pops ? 1 : 0);
  });

  it('on failure toasts msg and changes nothing', async () => {
    const vm = profileVm.current as UserInfoViewModel;
    const before = vm.userInfoModel;
    // No fault is set: an alias made of spaces is refused by itself, and the toast shows the
    // reason.
    await Networking.updateUserInfoAndOtherMes(page(pop), { alias: '   ' });
    expect(toast).toHaveBeenCalledWith('Please enter a name.');
    // toBe asks for the same object, so even a replacement with equal content would fail.
    expect(vm.userInfoModel).toBe(before);
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('bindInviteCode and saveCelebrityInfo', () => {
  it("binds another user's code and gives the award; a second bind toasts the refusal", async () => {
    // Looks for a code of any other user, as the test is about binding someone else's code. It may
    // find none.
    const code = (
      service.ctx.db.prepare('SELECT invite_code FROM users WHERE uid != ? LIMIT 1').get(uid) as
        | { invite_code: string }
        | undefined
    )?.invite_code;
    // A second user, made directly, owns a code.
    const other =
      code ??
      (() => {
        // Reached when the query found no code. The user is written straight into the table, with
        // a fixed code that is then used for the binding.
        service.ctx.db
          .prepare(
            "INSERT INTO users (uid, alias, invite_code, created_at, updated_at) VALUES ('u_other', 'Bo', 'BOCODE01', 0, 0)",
          )
          .run();
        return 'BOCODE01';
      })();
    // The first binding gives the award of 5. The second call uses the same code and gets null, so
    // an account can be linked once.
    expect(await Networking.bindInviteCode(other)).toBe(5);
    expect(last().fields).toEqual({ invite_code: other });
    expect(await Networking.bindInviteCode(other)).toBeNull();
    expect(toast).toHaveBeenCalledWith('An invite code is already linked to this account.');
  });

  it.each([
    ['with an invitation code', 'INV1', { payType: 'paypal', payAccount: 'ada@pay.example', invitationCode: 'INV1' }],
    ['without one (left out)', '', { payType: 'paypal', payAccount: 'ada@pay.example' }],
  ])('saveCelebrityInfo %s sends its fields', async (_n, inv, fields) => {
    // The invitation code comes second, then the account and the payment type. An empty code is
    // meant to be absent from the request, not sent as an empty text.
    await Networking.saveCelebrityInfo(null, inv, 'ada@pay.example', 'paypal');
    expect(last()).toMatchObject({ method: 'GET', path: '/user/celebrity/confirm_apply_info', fields });
  });
});
