// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AiCloneStatusModel } from '../model/AiCloneStatusModel';
import { HomeDataModel, HomeSquareModel } from '../model/HomeDataModel';
import {
  base,
  ctx,
  describeEmptyValues,
  describeRows,
  endpointServicePerFile,
  f,
  forceClone,
  last,
  loading,
  mine,
  type Row,
  received,
  toast,
} from './endpointService.testing';
import { Networking } from './Networking';

// Runs at the top level of the module, before the table is built. The table and the tests below
// use the shared helpers it goes with, such as mine, base, f, received and the toast spy.
endpointServicePerFile();

/**
 * Values tied to this run, such as mine and base, are read inside functions, so a row takes them
 * when it is run and not when the table is built. The order of the rows matters as well: reporting
 * ai_dax, listing the blocked characters and removing ai_dax build on one another.
 */
const ROWS: Row[] = [
  {
    name: 'getAiCoreInfo',
    // The id is the single argument and comes out as ai_uid, the name under which the character's
    // id is sent throughout this table.
    run: () => Networking.getAiCoreInfo('ai_mira'),
    verb: 'POST',
    path: '/aiUser/core/info',
    fields: { ai_uid: 'ai_mira' },
    // toMatchObject would also accept a plain object with the same properties, so the class is
    // checked on its own. is_self is null for this character, whereas the user's own one in the
    // next row has 1.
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
    // The comparison is exact: the list must hold one character, the user's own. A row that
    // created a second character before this one would break it.
    good: (r) => {
      expect(r).toBeInstanceOf(HomeSquareModel);
      expect(r.data.map((c: HomeDataModel) => [c.ai_uid, c.is_self])).toEqual([[mine, 1]]);
    },
    failure: null,
    toasts: false,
  },
  {
    name: 'addOrEdit',
    // The null sex is left out of the request just as the empty name is. The answer still carries
    // the name Quill although none was sent, so a save without a name does not blank the stored
    // one.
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
    // greeting is null and does not appear among the expected fields, so a null option is dropped.
    // openState 1 is sent as the text '1' under open_state and comes back as the number 1, while
    // tags and the dialogue keep their nested form.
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
    // The two keywords are joined with a comma before they are quoted, and the null model is sent
    // as an empty generate_pic_model instead of being left out.
    run: () => Networking.createAiGenerateAiAvatar(['female', 'long hair'], null),
    verb: 'POST',
    path: '/aiUser/core/generate_ai_avatar',
    // The keywords travel as a JSON string, quotation marks included.
    fields: { prompt: '"female,long hair"', generate_pic_model: '' },
    // Four addresses are expected, and the digit before .svg is limited to 0 to 3 to match.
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
    // The wording is left open. One word character is enough, so an empty or blank text fails.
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
    // Number() lets the coordinates be text or numbers. A missing one becomes NaN, and the
    // comparison then fails instead of passing by accident.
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
    // The call gives an id and an address, and voice_source 'self' is added by the method.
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
    // This is the short form without a voice flag, which stands for the user's own voice. The
    // three accepted forms are compared further down.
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
    // The flag '0' is sent as voice_source 'share'. The saveCloneStatus row passes '1' and gets
    // 'self'.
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
    // The arguments do not follow the order of the fields: true becomes is_black '1', and the last
    // argument 0 becomes report_type '0', so a zero is sent and not taken for a missing value.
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
    // Looks for the character that the reportChat row has just reported with is_black '1', so this
    // row has to stay after that one and before deleteBlackAi.
    good: (r) => expect(r.map((c: HomeDataModel) => c.ai_uid)).toContain('ai_dax'),
    failure: null,
    toasts: true,
  },
  {
    name: 'deleteBlackAi',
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
    // The numbers 0, 1, 0, 1 are sent as a list of texts and true as confirm '1'. The service
    // answers ENTP for this sequence; a failure gives an empty text, not null.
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
    name: 'saveCloneStatus',
    // The clone is put into state 3 first, and that must be finished before the save is sent. It
    // is part of run, so each time the row is run it starts from the same state.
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
];

describeRows(ROWS);

describe('rows with their own failure behaviour', () => {
  it('offline, a toast row shows "no networking" and a silent row shows nothing', async () => {
    // getCreateData stands for the rows with toasts true and getAiCoreInfo for those with toasts
    // false. Both give null.
    f.net.online = false;
    expect(await Networking.getCreateData()).toBeNull();
    expect(toast).toHaveBeenCalledWith('no networking');
    // Without this the toast of the first call would still be on record and the check for silence
    // below would fail.
    toast.mockClear();
    expect(await Networking.getAiCoreInfo('ai_mira')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    // Neither call got as far as the service.
    expect(received).toEqual([]);
  });

  it.each([
    ['(id, context): the own voice', () => Networking.addAiClineVoice('ai_x', ctx()), 'self'],
    ['(id, "1", context): the own voice', () => Networking.addAiClineVoice('ai_x', '1', ctx()), 'self'],
    ['(id, "0", context): a friend\'s voice', () => Networking.addAiClineVoice('ai_x', '0', ctx()), 'share'],
  ])('addAiClineVoice %s', async (_n, run, source) => {
    // The result is ignored: the id ai_x is made up, and the test is about which voice_source goes
    // out for each form of the call.
    await run();
    expect(last()).toMatchObject({
      path: '/aiUser/core/clone_voice',
      fields: { ai_uid: 'ai_x', voice_source: source },
    });
    // The overlay shows that the page context was recognised both as the second and as the third
    // argument.
    expect(loading).toHaveBeenCalled();
  });

  // Each entry holds a title, a call and the value expected when a good answer carries no data.
  // That value can differ from the failure value: getUserBlackList gives an empty list here but
  // null on a failure.
  describeEmptyValues([
    ['getAiShare gives null', () => Networking.getAiShare('ai_mira'), null],
    ['getUserBlackList gives an empty list', () => Networking.getUserBlackList(), []],
    ['mbtiAnswer gives an empty text', () => Networking.mbtiAnswer(null, 'x', [1], false), ''],
  ]);
});
