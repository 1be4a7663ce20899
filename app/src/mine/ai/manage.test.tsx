/*
 * Tests the character-management pages and their helpers against a scripted service. Before each
 * test a signed-in app is mounted with a fresh AiListViewModel, which the pages look up and the
 * tests inspect directly. A test fills `answers` by request path, opens a page through `open`,
 * acts on it as a user would, and then checks the requests sent, the shared list and the value the
 * route returned. The merge and tile rules are also tested without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { HomeDataModel } from '../../model/HomeDataModel';
import { Networking } from '../../networking/Networking';
import { json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { mountNavigatorWith, startSignedIn } from '../../test/signedInApp';
import { rootNavigator } from '../../toolkit/navigator';
import { provide } from '../../toolkit/provider';
import { AiListViewModel } from '../../view_model/AiListViewModel';
import { LocalizationViewModel } from '../../view_model/LocalizationViewModel';
import { AiFileListPage } from './AiFileListPage';
import { AiSettingPage } from './AiSettingPage';
import { fileTiles } from './aiFileList';
import { mergeEditResult, mergePrivacy, type PendingValues, saveRequest } from './aiSetting';
import { EditPersonalityPage } from './EditPersonalityPage';
import { RelationShipPage } from './RelationShipPage';

/**
 * The defaults describe a success; a failed request is scripted with another code, as in
 * envelope(null, 500, 'down').
 */
const envelope = (data: unknown, code = 200, msg = 'ok') => json({ code, data, msg });
/**
 * `extra` is spread last, so it can override the id, owner and name as well as add fields.
 */
const character = (id: string, extra: Record<string, unknown> = {}) =>
  HomeDataModel.fromJson({ ai_uid: id, uid: 'u1', ai_name: `Name ${id}`, ...extra });

/**
 * Looked up by path on each request, so a test can add or change an answer after the app is
 * mounted.
 */
let answers: Record<string, (req: SentRequest) => ReturnType<typeof envelope>>;
let client: ReturnType<typeof scriptedClient>;
let aiList: AiListViewModel;
const toasts = () => vi.mocked(MyToastWidget.showToast).mock.calls.map((c) => c[0]);
/**
 * Requests to one path in the order they were sent; an empty array shows that none went out.
 */
const sent = (path: string) => client.sent.filter((r) => r.path === path);
/** The keys a request carried, list items folded into their key. */
const keysOf = (req: SentRequest | undefined) =>
  [...new Set([...(req?.fields.keys() ?? [])].map((k) => k.replace(/\[.*$/, '')))]
    .filter((k) => !['seed', 'apikey', 'sign'].includes(k))
    .sort();

beforeEach(async () => {
  answers = {};
  // A path the test did not script gets a 404 envelope, so a forgotten answer shows up as a failed
  // request.
  client = scriptedClient((req) => answers[req.path]?.(req) ?? envelope(null, 404, 'not here'));
  await startSignedIn(client, 'key1');
  // The provider below hands out this same instance, so what a test puts in `aiList` is what the
  // pages read, and what they write can be checked here.
  aiList = new AiListViewModel();
  // Toasts are recorded for `toasts` and not displayed.
  vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
  mountNavigatorWith({ name: '/', build: () => <div>home</div> }, [
    provide(AiListViewModel, () => aiList),
    provide(LocalizationViewModel),
  ]);
});

afterEach(() => {
  // rootNavigator is shared by the tests, so a page left open would carry over into the next one.
  // The reset changes the rendered tree, hence act.
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

/**
 * Returns the promise from push, which settles when the page is popped. The tests use its value to
 * tell a plain exit (null) from a save on the settings page (true).
 */
function open(name: string, build: () => React.ReactNode): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = rootNavigator.push({ name, build });
  });
  return result;
}

describe('my characters list', () => {
  // Rows on both sides of the limit of 20: 19 characters give 19 + 1 = 20 tiles, while 20
  // characters also give 20 tiles but without the add tile.
  it.each([
    [0, 1, true],
    [19, 20, true],
    [20, 20, false],
    [23, 23, false],
  ])('with %i characters shows %i tiles, the add tile last: %s', (n, tiles, withAdd) => {
    const list = Array.from({ length: n }, (_, i) => character(`c${i}`));
    const got = fileTiles(list);
    expect(got).toHaveLength(tiles);
    expect(got.at(-1)?.kind === 'add').toBe(withAdd);
    expect(got.filter((t) => t.kind === 'character')).toHaveLength(n);
  });

  it('shows a list loaded earlier at once, and a failed reload keeps it and offers a retry', async () => {
    aiList.list = [character('a'), character('b')];
    // Read inside the answer at each request, so setting it to false lets the retry succeed
    // without scripting the path again.
    let fail = true;
    answers['/aiUser/core/my_ai_list'] = () =>
      fail ? envelope(null, 500, 'down') : envelope([{ ai_uid: 'c', uid: 'u1', ai_name: 'Cleo' }]);
    open('/AiFileListPage', () => <AiFileListPage />);
    // Checked without waiting, so these names must come from the list already in memory and not
    // from the request.
    expect(screen.getAllByTestId('ai-file-name').map((t) => t.textContent)).toEqual(['Name a', 'Name b']);
    await waitFor(() => expect(screen.getByTestId('ai-file-list-failed')).toBeTruthy());
    // The failure must leave both the shared list and the tiles drawn from it as they were.
    expect(aiList.list.map((c) => c.ai_uid)).toEqual(['a', 'b']);
    expect(screen.getAllByTestId('ai-file-tile')).toHaveLength(2);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByTestId('ai-file-list-failed')).toBeNull());
    expect(aiList.list.map((c) => c.ai_uid)).toEqual(['c']);
    expect(screen.getAllByTestId('ai-file-name').map((t) => t.textContent)).toEqual(['Cleo']);
    expect(screen.getByRole('button', { name: 'Add a character' })).toBeTruthy();
  });
});

describe('the settings page keeps exactly what came back', () => {
  // Sample results by wizard step number, using the wizard's own result keys, such as class_role,
  // which mergeEditResult maps to aiClass and ai_class.
  const step = {
    0: { role: 'Chef', class_role: 'Romance', sex: 'Male' },
    1: { avatar: 'http://p/a.png', introduce_image: 'http://p/c.png', name: 'Neo' },
    2: { description: 'd', greeting: 'g', dialogue_example: [{ Char: 'hi', User: 'yo' }] },
    3: { voice_name: 'Aurora', voice_id: 'v1', chat_style: 'Warm' },
    4: { introduce: 'intro', tags: ['Sweet', 'Bold'] },
  };
  // Columns: the case name, the step results merged in order, the privacy pick or null for none,
  // and the request keys expected. The keys are listed alphabetically because keysOf sorts them.
  it.each<[string, Record<string, unknown>[], number | null, string[]]>([
    ['the chat step unchanged', [step[2]], null, ['ai_uid', 'description', 'dialogue_example', 'greeting']],
    ['a new voice (its name is only shown)', [step[3]], null, ['ai_uid', 'chat_style', 'voice_id']],
    ['the name and picture step', [step[1]], null, ['ai_uid', 'avatar', 'introduce_image', 'name']],
    ['two steps, one save', [step[0], step[4]], null, ['ai_class', 'ai_role', 'ai_uid', 'introduce', 'sex', 'tags']],
    ['privacy alone', [], 2, ['ai_uid', 'open_state']],
    [
      'a step visited twice and privacy',
      [step[1], { ...step[1], name: 'Neo II' }],
      1,
      ['ai_uid', 'avatar', 'introduce_image', 'name', 'open_state'],
    ],
  ])('%s', async (_, results, privacy, keys) => {
    answers['/aiUser/core/save_custom_ai_v2'] = () => envelope({ ai_uid: 'mine', uid: 'u1' });
    const record = character('mine');
    const pending: PendingValues = {};
    // Results are merged into the same pending object, so a later visit to a step overwrites the
    // earlier one: 'Neo' becomes 'Neo II', still under one key.
    for (const r of results) mergeEditResult(pending, record, r);
    if (privacy !== null) mergePrivacy(pending, record, privacy);
    // The two ids differ on purpose: the page's record must win over the route's id.
    const values = saveRequest(character('mine'), 'other', pending);
    expect(values?.aiUid).toBe('mine');
    await Networking.saveCustomAi(values!, null);
    const req = sent('/aiUser/core/save_custom_ai_v2')[0];
    // An exact match, so an extra key fails too. saveRequest sets `relationship` to null, and its
    // absence here shows that a null value is not sent.
    expect(keysOf(req)).toEqual(keys);
    expect(req.fields.get('ai_uid')).toBe('mine');
  });

  it('shows what it merged, not the voice id, and has no id to save to without a character', () => {
    const record = character('mine');
    const pending: PendingValues = {};
    // One result may hold values of several steps; the merge goes by key and does not care which
    // step a value came from.
    mergeEditResult(pending, record, { ...step[3], ...step[1], name: 'Neo' });
    expect([record.voice_name, record.ai_chat_style, record.ai_name]).toEqual(['Aurora', 'Warm', 'Neo']);
    expect(pending).not.toHaveProperty('voiceName');
    // An empty route id counts as none and gives null. With a real route id and no record, the
    // next line falls back to that id.
    expect(saveRequest(null, '', pending)).toBeNull();
    expect(saveRequest(null, 'from-route', pending)?.aiUid).toBe('from-route');
  });
});

describe('the character settings page', () => {
  it('a failed load shows an error with Back, which leaves without a save', async () => {
    answers['/aiUser/core/info'] = () => envelope(null, 500, 'down');
    const result = open('/aiSettingPage', () => <AiSettingPage model={character('mine')} aiUid="mine" />);
    await waitFor(() => expect(screen.getByTestId('ai-setting-failed')).toBeTruthy());
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Back' }));
    // Null here, against true after a save, tells the opener that nothing was stored.
    await expect(result).resolves.toBeNull();
    expect(sent('/aiUser/core/save_custom_ai_v2')).toHaveLength(0);
  });

  it('privacy shows at once, Save sends only it and writes the saved record to its own entry', async () => {
    aiList.list = [character('first'), character('mine')];
    // The current character is 'first' while the page is opened for 'mine', so a save that went by
    // the current index would change the wrong entry.
    aiList.index = 0;
    answers['/aiUser/core/info'] = () => envelope({ ai_uid: 'mine', uid: 'u1', ai_name: 'Mine' });
    answers['/aiUser/core/save_custom_ai_v2'] = () =>
      envelope({ ai_uid: 'mine', uid: 'u1', ai_name: 'Mine', open_state: 2 });
    const result = open('/aiSettingPage', () => <AiSettingPage model={character('mine')} aiUid="mine" />);
    await waitFor(() => expect(screen.getByTestId('ai-setting-name').textContent).toBe('Mine'));
    // A function, because the row has to be read again after each change.
    const privacy = () => within(screen.getByTestId('ai-setting-privacy')).getByTestId('item-view-value');
    // The loaded record has no open_state, and the row shows that as Private.
    expect(privacy().textContent).toBe('Private');
    expect(screen.queryByTestId('ai-setting-save')).toBeNull();
    fireEvent.click(within(screen.getByTestId('ai-setting-privacy')).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: /Public Character/ }));
    await waitFor(() => expect(privacy().textContent).toBe('Public'));
    // The pick changes the row at once but stays pending; no request goes out before Save.
    expect(sent('/aiUser/core/save_custom_ai_v2')).toHaveLength(0);
    fireEvent.click(within(screen.getByTestId('ai-setting-save')).getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe(true);
    expect(keysOf(sent('/aiUser/core/save_custom_ai_v2')[0])).toEqual(['ai_uid', 'open_state']);
    // The entry for 'mine' takes open_state 2 from the service's reply, and 'first' is untouched.
    expect(aiList.list.map((c) => [c.ai_uid, c.open_state])).toEqual([
      ['first', null],
      ['mine', 2],
    ]);
  });
});

describe('the settings page and the wizard', () => {
  // The wizard is a chunk of its own: compiling it is a one-off cost of the run, not of the test.
  beforeAll(async () => {
    // biome-ignore lint/style/noRestrictedImports: the page reaches the wizard through the route table; this only warms that chunk
    await import('../../create_ai/new_create_ai/NewCreateAiPage');
  }, 30_000);

  it('the chat step confirmed unchanged shows Save, which sends its three keys and nothing else', async () => {
    aiList.list = [character('mine')];
    aiList.index = 0;
    // The dialogue example is stored nested under api_conf.custom_extra, yet it must come back as
    // the top-level key dialogue_example in the save.
    const stored = {
      ai_uid: 'mine',
      uid: 'u1',
      ai_name: 'Mine',
      description: 'Keeps bees.',
      greeting: 'Hello!',
      api_conf: { custom_extra: { dialogue_example: [{ Char: 'Buzz', User: 'Hi' }] } },
    };
    answers['/aiUser/core/info'] = () => envelope(stored);
    answers['/aiUser/core/get_custom_ai_options'] = () => envelope({ sex: ['Female', 'Male'] });
    answers['/aiUser/core/save_custom_ai_v2'] = () => envelope(stored);
    // Without a record from the route, the id to load and save comes from `aiUid` alone.
    const result = open('/aiSettingPage', () => <AiSettingPage model={null} aiUid="mine" />);
    await waitFor(() => expect(screen.getByTestId('ai-setting-name').textContent).toBe('Mine'));
    fireEvent.click(screen.getByRole('button', { name: 'Chat Setting' }));
    // The wizard and the step's own parts (its dialogue example among them) load on demand.
    await act(() => vi.dynamicImportSettled());
    const confirm = await screen.findByRole('button', { name: 'Confirm' });
    await act(() => vi.dynamicImportSettled());
    fireEvent.click(confirm);
    // Save appears although nothing was edited: mergeEditResult takes each fitting value without
    // comparing it with the one already stored.
    await waitFor(() => expect(screen.getByTestId('ai-setting-save')).toBeTruthy());
    expect(sent('/aiUser/core/save_custom_ai_v2')).toHaveLength(0);
    fireEvent.click(within(screen.getByTestId('ai-setting-save')).getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe(true);
    const req = sent('/aiUser/core/save_custom_ai_v2')[0];
    expect(keysOf(req)).toEqual(['ai_uid', 'description', 'dialogue_example', 'greeting']);
    expect([req.fields.get('ai_uid'), req.fields.get('description'), req.fields.get('greeting')]).toEqual([
      'mine',
      'Keeps bees.',
      'Hello!',
    ]);
  });
});

describe('the settings page while its record loads', () => {
  it('a record arriving after a change still shows the change', async () => {
    // Set once the request arrives, so the test decides when the record loads and can change the
    // privacy before that.
    let arrive!: () => void;
    answers['/aiUser/core/info'] = () =>
      new Promise((r) => {
        arrive = () => r(envelope({ ai_uid: 'mine', uid: 'u1', ai_name: 'Fresh', open_state: 1 }));
      }) as never;
    open('/aiSettingPage', () => <AiSettingPage model={character('mine')} aiUid="mine" />);
    fireEvent.click(within(screen.getByTestId('ai-setting-privacy')).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: /Public Character/ }));
    await waitFor(() => expect(screen.getByTestId('ai-setting-save')).toBeTruthy());
    // `arrive` has no value until the request has reached the scripted client, so calling it
    // earlier would throw.
    await waitFor(() => expect(arrive).toBeTypeOf('function'));
    act(() => arrive());
    // The new name proves that the late record was applied. It says open_state 1 (private), so
    // Public on the next line can come only from the pending pick.
    await waitFor(() => expect(screen.getByTestId('ai-setting-name').textContent).toBe('Fresh'));
    expect(within(screen.getByTestId('ai-setting-privacy')).getByTestId('item-view-value').textContent).toBe('Public');
  });
});

describe('the personality quiz', () => {
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

  it('sends the answers twice, confirms the second time, stays on a failed confirm, then stores the type', async () => {
    // 'mine' is in the list twice, to check that the type reaches each entry with that id and
    // skips 'twin'.
    aiList.list = [character('mine'), character('twin'), character('mine')];
    aiList.index = 0;
    let confirmCode = 500;
    // The unconfirmed request succeeds every time; the confirmed one fails until confirmCode is
    // changed to 200.
    answers['/aiUser/core/mbti_answers'] = (req) =>
      req.fields.get('confirm') === '1' ? envelope({ mbti: 'ENFJ' }, confirmCode, '') : envelope({ mbti: 'ENFJ' });
    const result = open('/editPersonalityPage', () => <EditPersonalityPage />);
    tap('Extraversion');
    tap('Intuitive');
    tap('Thinking');
    // Three answers have moved the quiz to the last question, but [0, 1, 0, -1] is not complete,
    // so there is no check mark yet.
    expect(screen.getByTestId('personality-count').textContent).toBe('4/4');
    expect(screen.queryByTestId('appbar-yes')).toBeNull();
    tap('Judging');
    // Back to the second question, the other answer replaces the first one.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // Two steps back lead from 4/4 to 2/4; the new answer makes [0, 0, 0, 0] and moves on to 3/4.
    // The check mark works from there, as it depends on the answers and not on the question shown.
    tap('Previous');
    tap('Previous');
    tap('Sensing');
    expect(screen.getByTestId('personality-count').textContent).toBe('3/4');
    fireEvent.click(screen.getByTestId('appbar-yes'));
    await waitFor(() => expect(screen.getByTestId('personality-result').textContent).toBe('ENFJ'));
    fireEvent.click(screen.getByTestId('appbar-yes'));
    await waitFor(() => expect(screen.getByTestId('personality-failed')).toBeTruthy());
    // Neither the evaluated type nor the failed confirmation may reach the shared list.
    expect(aiList.list.map((c) => c.mbti)).toEqual([null, null, null]);
    confirmCode = 200;
    fireEvent.click(screen.getByTestId('appbar-yes'));
    await expect(result).resolves.toBeNull();
    const calls = sent('/aiUser/core/mbti_answers').map((r) => [
      r.fields.getAll('mbti_answers'),
      r.fields.get('confirm'),
    ]);
    // One request to evaluate, one confirmation that fails, and one that succeeds.
    expect(calls.map((c) => c[1])).toEqual(['0', '1', '1']);
    expect(sent('/aiUser/core/mbti_answers').every((r) => r.fields.get('ai_uid') === 'mine')).toBe(true);
    expect(aiList.list.map((c) => c.mbti)).toEqual(['ENFJ', null, 'ENFJ']);
  });

  it('without a current character tells the user and sends nothing', async () => {
    // The index is left as the view model starts it, so no character is current although the list
    // holds one.
    aiList.list = [character('mine')];
    open('/editPersonalityPage', () => <EditPersonalityPage />);
    // All four answers are needed first, because the check mark is hidden until then and the
    // missing character is noticed only on its tap.
    for (const a of ['Introversion', 'Sensing', 'Feeling', 'Perceiving']) tap(a);
    fireEvent.click(screen.getByTestId('appbar-yes'));
    expect(toasts()).toContain('No character is chosen, so nothing was saved.');
    expect(sent('/aiUser/core/mbti_answers')).toHaveLength(0);
  });
});

describe('the relationship', () => {
  it('starts at its row, clears on a second tap, sends the key text for the current character', async () => {
    aiList.list = [character('other'), character('mine')];
    aiList.index = 1;
    answers['/aiUser/core/save'] = () => envelope({ ai_uid: 'mine', uid: 'u1', relationship: 'Teacher-Student' });
    // Row 2, counted from 0, is 'Romantic'.
    const result = open('/relationShipPage', () => <RelationShipPage ship={2} />);
    const row = (name: string) => screen.getByRole('radio', { name });
    expect(row('Romantic').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row('Romantic'));
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('appbar-yes'));
    // With no row ticked, the check mark sends nothing and the page stays open for the next
    // choice.
    expect(sent('/aiUser/core/save')).toHaveLength(0);
    fireEvent.click(row('Teacher-Student'));
    fireEvent.click(screen.getByTestId('appbar-yes'));
    await expect(result).resolves.toBeNull();
    const req = sent('/aiUser/core/save')[0];
    expect([req.fields.get('ai_uid'), req.fields.get('relationship')]).toEqual(['mine', 'Teacher-Student']);
    // The saved record replaces the entry with its id; 'other' keeps its null relationship.
    expect(aiList.list.map((c) => c.relationship)).toEqual([null, 'Teacher-Student']);
  });
});
