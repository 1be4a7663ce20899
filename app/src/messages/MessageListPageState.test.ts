/*
 * Checks the list's rules without rendering anything: first the plain functions for merging,
 * badges, previews, times, ownership and strip cells, mostly with tables of cases, then the state
 * class with fake collaborators. The fakes share one broadcast stream with the test, which pushes
 * changes into it as the IM layer would. Locale, signed-in uid, app scope and the last shown list
 * are shared by the whole module run, so the groups that change them put them back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { BroadcastStream } from '../core/im/BroadcastStream';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { HomeDataModel, HomeSquareModel } from '../model/HomeDataModel';
import type { ImConversation, ImUserProfile } from '../platform/im';
import type { BuildContext } from '../toolkit/context';
import { installAppScope, lookupProvider, ProviderContainer, provide } from '../toolkit/provider';
import { AiListViewModel } from '../view_model/AiListViewModel';
import {
  forgetShownListForTesting,
  getUnCount,
  isHiddenPeer,
  isOwnCharacter,
  MessageListPageState,
  mergeConversations,
  previewOf,
  rowTime,
  stripCells,
} from './MessageListPageState';
import type { MessageListAnalytics, MessageListApi, MessageListIm } from './messageListCollaborators';

const conv = (userID: string, extra: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: `c2c_${userID}`,
  userID,
  ...extra,
});
/**
 * Holes become null instead of being dropped, so an expected array also checks their positions.
 */
const ids = (list: readonly (ImConversation | null | undefined)[] | null) => list?.map((c) => c?.userID ?? null);

describe('merging changed conversations', () => {
  it('moves each changed one to the top in event order, the last on top', () => {
    // A is taken out of [C, A] and put in front, giving [A, C]; B is not listed, so it goes on top
    // of that.
    const merged = mergeConversations([conv('C'), conv('A')], [conv('A', { unreadCount: 2 }), conv('B')]);
    expect(ids(merged)).toEqual(['B', 'A', 'C']);
    // The changed conversation replaces the listed one, it is not kept twice.
    expect(merged.find((c) => c?.userID === 'A')?.unreadCount).toBe(2);
  });

  it.each([
    ['absent', null],
    ['empty', []],
  ])('takes the event as it is when the list is %s', (_, list) => {
    // With nothing to merge into, the event keeps its own order, A before B; merged into a filled
    // list, the same event would end with B on top.
    expect(ids(mergeConversations(list, [conv('A'), conv('B')]))).toEqual(['A', 'B']);
  });

  it('keeps holes and hidden peers where they were, and does not change the list it was given', () => {
    const list = [conv('A'), null, conv('X_Role1'), conv('B')];
    // The hole has no userID and so matches no changed conversation; B is found behind it at index
    // 3 and moved to the front.
    const merged = mergeConversations(list, [conv('B')]);
    expect(ids(merged)).toEqual(['B', 'A', null, 'X_Role1']);
    // The merge works on a copy, which matters because the state's current list is also the one
    // remembered for the next visit.
    expect(ids(list)).toEqual(['A', null, 'X_Role1', 'B']);
  });
});

describe('the unread badge', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%i reads %s', (n, text) => expect(getUnCount(n)).toBe(text));
});

describe('hidden peers', () => {
  // The match is case-sensitive and needs the underscore: "ai_roleplayer" contains "_role" but not
  // "_Role", so it stays visible.
  it.each([
    ['ai_mira', false],
    ['ai_mira_Role2', true],
    ['ai_mira_pri', true],
    ['ai_roleplayer', false],
    ['', false],
    [null, false],
  ])('%s hidden: %s', (id, hidden) => expect(isHiddenPeer(id)).toBe(hidden));
});

describe('the preview', () => {
  afterEach(async () => {
    // S.current is shared, so the Chinese test would otherwise change the texts that later tests
    // read.
    await S.load(new Locale('en'));
  });
  // Undefined leaves the custom element out, while null keeps the element with null data; the
  // table covers both. The timestamp is in seconds and timeMs in milliseconds.
  const withData = (data: string | null | undefined, timestamp = 1_700_000_000) =>
    conv('A', {
      lastMessage: {
        msgID: 'm',
        userID: 'A',
        sender: 'A',
        isSelf: false,
        status: 2,
        elemType: 2,
        customElem: data === undefined ? undefined : { data },
        timestamp,
        timeMs: timestamp * 1000,
      },
    });
  // JSON.stringify drops keys whose value is undefined, so env(undefined) gives an envelope whose
  // extra has no dataType at all.
  const env = (dataType: string | undefined, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ content: 'Hello there', extra: { dataType, ...extra } });

  // A tip reads as on only for the exact context "on", so a missing context reads as off. Kinds
  // without a preview text and unreadable data both end as an empty string, not as an error.
  it.each([
    ['text', env('text'), 'Hello there'],
    ['text without content', JSON.stringify({ extra: { dataType: 'text' } }), ''],
    ['audio', env('audio', { data: { url: 'x' } }), '[Audio]'],
    ['image', env('image'), '[image]'],
    ['tip on', env('tip', { data: { context: 'on' } }), '[Crush Mode On]'],
    ['tip off', env('tip', { data: { context: 'off' } }), '[Crush Mode Off]'],
    ['tip without context', env('tip'), '[Crush Mode Off]'],
    ['local_notice', env('local_notice'), ''],
    ['pop_up', env('pop_up'), ''],
    ['vora_coin', env('vora_coin', { data: { balance: 3 } }), ''],
    ['no kind', env(undefined), ''],
    ['not JSON', 'not json{', ''],
    ['JSON that is not an object', '[1,2]', ''],
    ['a key of the wrong type', JSON.stringify({ content: 5, extra: { dataType: 'text' } }), ''],
    ['no element', undefined, ''],
    ['null data', null, ''],
  ])('%s', (_, data, preview) => expect(previewOf(withData(data))).toBe(preview));

  it('no last message gives an empty preview', () => expect(previewOf(conv('A'))).toBe(''));

  it('reads the kind texts in Chinese too', async () => {
    await S.load(new Locale('zh', 'CN'));
    expect(previewOf(withData(env('audio')))).toBe('[语音]');
    expect(previewOf(withData(env('tip', { data: { context: 'on' } })))).toBe('[心动模式已开启]');
  });

  it('shows the last message time, or now when there is none', () => {
    // Month 11 is December. The dates are built from local parts, so the expected clock times do
    // not depend on the machine's time zone.
    const now = new Date(2026, 11, 21, 21, 5).getTime();
    // Dividing by 1000 gives seconds, as message timestamps are; rowTime multiplies them back
    // before formatting.
    const earlier = new Date(2026, 11, 21, 9, 30).getTime() / 1000;
    expect(rowTime(withData(env('text'), earlier), () => now)).toBe('09:30 AM');
    expect(rowTime(conv('A'), () => now)).toBe('09:05 PM');
    // An unreadable message keeps its row's time.
    expect(rowTime(withData('not json', earlier), () => now)).toBe('09:30 AM');
  });
});

describe('own characters', () => {
  const profile = (customInfo: Record<string, string>): ImUserProfile => ({
    userID: 'ai_1',
    nickName: 'A',
    faceUrl: '',
    customInfo,
  });
  // The last case has equal ids, both empty, and still must not count as own: the uid has to be
  // non-empty before it is compared.
  it.each([
    ['the creator', [profile({ CreateId: 'u1' })], 'u1', true],
    ['someone else', [profile({ CreateId: 'u2' })], 'u1', false],
    ['no creator', [profile({})], 'u1', false],
    ['an empty answer', [], 'u1', false],
    ['a failed lookup', null, 'u1', false],
    ['nobody signed in', [profile({ CreateId: '' })], '', false],
  ])('%s', (_, profiles, uid, own) => expect(isOwnCharacter(profiles, uid)).toBe(own));
});

describe('the strip of the user’s characters', () => {
  const characters = (n: number) =>
    Array.from({ length: n }, (_, i) => HomeDataModel.fromJson({ ai_uid: `ai_${i}`, ai_name: `C${i}` }));
  it('has the create cell first below 20 characters', () => {
    // 19 characters plus the create cell make 20 cells. At 20 characters the length is also 20, so
    // the tests check the kinds as well as the length.
    const cells = stripCells(characters(19));
    expect(cells).toHaveLength(20);
    expect(cells[0].kind).toBe('create');
    expect(cells[1]).toMatchObject({ kind: 'character', model: { ai_uid: 'ai_0' } });
  });
  it('has no create cell from 20 characters on', () => {
    const cells = stripCells(characters(20));
    expect(cells).toHaveLength(20);
    expect(cells.every((c) => c.kind === 'character')).toBe(true);
  });
});

describe('the list state with its collaborators', () => {
  // Each call builds new mocks and a new stream, so call counts start at zero. getUserInfo ignores
  // the ids it is asked for and answers with the one profile created by u1.
  const fakes = () => {
    const stream = new BroadcastStream<ImConversation[]>();
    const im = {
      get conversationStream() {
        return stream;
      },
      getConversationList: vi.fn(async (): Promise<ImConversation[] | null> => [conv('B'), conv('A')]),
      getUserInfo: vi.fn(
        async (_ids: string[]): Promise<ImUserProfile[] | null> => [
          { userID: 'ai_1', nickName: 'A', faceUrl: 'face.png', customInfo: { CreateId: 'u1' } },
        ],
      ),
    } satisfies MessageListIm;
    const api = {
      getMyAiList: vi.fn(async () => HomeSquareModel.fromJson({ data: [{ ai_uid: 'ai_1', ai_name: 'Mine' }] })),
    } satisfies MessageListApi;
    const analytics = {
      aiChatListPageView: vi.fn(),
      personalCreateBtnClick: vi.fn(),
      createAIEntranceClick: vi.fn(),
    } satisfies MessageListAnalytics;
    return { stream, im, api, analytics };
  };
  // The state only passes the context on to routing and guest checks, which this test does not
  // trigger, so a bare cast object is enough.
  const context = { navigator: null, route: null, mounted: true } as unknown as BuildContext;
  let removeScope = () => {};
  afterEach(() => {
    removeScope();
    // The state remembers its list under the uid, so a later state for u1 would otherwise start
    // with this test's conversations.
    forgetShownListForTesting();
    Constant.uid = null;
  });

  it('tracks the tab once however often it starts, lists, merges changes until disposed and asks each row once', async () => {
    // The characters answer is written to the view model through lookupProvider, so the scope has
    // to be in place before afterFirstFrame() requests it.
    removeScope = installAppScope(new ProviderContainer([provide(AiListViewModel)]));
    // The uid is set before the state is built, since the constructor compares it with the
    // remembered one; later it also decides whether ai_1 is the user's own.
    Constant.uid = 'u1';
    const { stream, im, api, analytics } = fakes();
    const s = new MessageListPageState(context, { im, api, analytics });
    s.start();
    s.start();
    // Only the page view is limited to once: each start() loads the conversations again, hence two
    // calls.
    await vi.waitFor(() => expect(im.getConversationList).toHaveBeenCalledTimes(2));
    expect(analytics.aiChatListPageView).toHaveBeenCalledTimes(1);
    // The load has to settle before a change is pushed, because each load answer replaces the
    // whole list and would undo an earlier merge.
    await vi.waitFor(() => expect(ids(s.conversations)).toEqual(['B', 'A']));

    s.afterFirstFrame();
    await vi.waitFor(() => expect(s.charactersFetched).toBe(true));
    expect(lookupProvider(AiListViewModel).list.map((m) => m.ai_uid)).toEqual(['ai_1']);
    stream.add([conv('A', { unreadCount: 3 })]);
    // No waiting is needed: the stream hands the event over within add(), and A moves from second
    // place to the top.
    expect(ids(s.conversations)).toEqual(['A', 'B']);

    expect(s.peerInfo('ai_1')).toBeNull();
    // The first call starts the lookup; this one finds the id among those being asked and returns
    // null without a second request.
    expect(s.peerInfo('ai_1')).toBeNull();
    await vi.waitFor(() => expect(s.peerInfo('ai_1')).toEqual({ own: true, faceUrl: 'face.png' }));
    // The polling above calls peerInfo repeatedly, yet the count stays at one: a pending id is not
    // asked again, and a stored answer is reused until a refresh marks it stale.
    expect(im.getUserInfo).toHaveBeenCalledTimes(1);

    s.dispose();
    stream.add([conv('C')]);
    // dispose() cancels the subscription, so C does not reach the list, which stays as it last
    // was.
    expect(ids(s.conversations)).toEqual(['A', 'B']);
    // The one request comes from afterFirstFrame(); the two start() calls load conversations only.
    expect(api.getMyAiList).toHaveBeenCalledTimes(1);
  });
});
