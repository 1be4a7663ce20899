/*
 * Renders the conversation list inside a signed-in app and checks it through the DOM, with a
 * locally started relay answering as the IM service and a scripted client answering the app's
 * requests. Before each test the relay starts and the IM client logs in to it; mount() then signs
 * in the app, pushes the page as a route and returns the handle that the page's ref fills. Tests
 * change the list by delivering messages through the relay, so loads and live merges run through
 * the page's real state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { makeUserSig, startRelay, type TestRelay, testClient } from '../core/im/testing/relay';
import { setImSdk } from '../platform/im';
import type { WsImSdk } from '../platform/im/WsImSdk';
import { type Answer, json, scriptedClient } from '../test/foundationHarness';
import { renderAppNavigator } from '../test/navigatorHost';
import { startSignedIn } from '../test/signedInApp';
import { type PageRoute, rootNavigator } from '../toolkit/navigator';
import { type MessageListHandle, MessageListPage } from './MessageListPage';
import { forgetShownListForTesting } from './MessageListPageState';

/**
 * The same id logs in to the relay, receives the deliveries and is the creator in the ai_mine
 * profiles; the ring on a row depends on these matching.
 */
const ME = 'u1';
// Characters the user made name the user as creator; the others another maker.
const profiles = (id: string) =>
  id.startsWith('ai_')
    ? { nickname: `Name ${id}`, faceUrl: '', createId: id.startsWith('ai_mine') ? ME : 'maker' }
    : null;

/** jsdom lays nothing out: the list's scroller reports a phone's height, so the rows on it are drawn. */
class ScrollerSize {
  constructor(private readonly report: (entries: unknown[]) => void) {}
  observe(el: Element) {
    const height = el.getAttribute('data-testid') === 'refresh-scroller' ? 600 : 0;
    // The report waits for a microtask, so the callback does not run inside observe() itself.
    queueMicrotask(() => this.report([{ target: el, contentRect: { width: 390, height } }]));
  }
  unobserve() {}
  disconnect() {}
}

let relay: TestRelay;
let sdk: WsImSdk;
const ok = (data: unknown) => json({ code: 200, data, msg: 'ok' });
const myCharacters = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ai_uid: `ai_mine${i}`, ai_name: `Mine ${i}` }));

/** The service's answer to the characters request; other requests get an empty success. */
const characters =
  (answer: () => ReturnType<Answer>): Answer =>
  (req) =>
    req.path.endsWith('/aiUser/core/my_ai_list') ? answer() : ok(null);

/**
 * The uid changes only the app's sign-in; the IM session stays that of ME. The navigator outlives
 * a test, so it is reset before the page is pushed, and the handle is filled only once the page
 * has rendered.
 */
async function mount(opts: { uid?: string; answer?: () => ReturnType<Answer> } = {}) {
  const uid = opts.uid ?? ME;
  const client = scriptedClient(characters(opts.answer ?? (() => ok(myCharacters(1)))));
  await startSignedIn(client, 'key', { uid });
  rootNavigator.reset();
  const handle: { current: MessageListHandle | null } = { current: null };
  rootNavigator.push({ name: '/messages', build: () => <MessageListPage ref={handle} /> });
  renderAppNavigator();
  return handle;
}

const rows = () => screen.queryAllByTestId('conversation-row');
const rowIds = () => rows().map((r) => r.getAttribute('data-user-id'));
const deliver = (from: string) => relay.control('/deliver', { from, to: ME, kind: 'text' });
const topRoute = () => rootNavigator.top?.route as PageRoute | undefined;

beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', ScrollerSize);
  // Tests sign in with the same uid, so without this a new page state would start from the list
  // the previous test left behind.
  forgetShownListForTesting();
  relay = await startRelay({ profiles, autoReply: false });
  vi.spyOn(Constant, 'host', 'get').mockReturnValue(relay.base);
  ImManagerUtils.resetForTesting();
  sdk = testClient(() => relay.wsUrl);
  setImSdk(sdk);
  await ImManagerUtils.init();
  expect(await ImManagerUtils.login(ME, makeUserSig(ME))).toBe(0);
});

afterEach(async () => {
  // Logging out comes before the relay closes, while there is still a server to log out from.
  await ImManagerUtils.logOut();
  setImSdk(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await relay.close();
});

describe('the conversation list', () => {
  it('lists newest first, moves a changed conversation up with its badge and rings the user’s own character', async () => {
    for (const id of ['ai_a', 'ai_mine0', 'ai_b']) await deliver(id);
    const handle = await mount();
    await waitFor(() => expect(rowIds()).toEqual(['ai_b', 'ai_mine0', 'ai_a']));
    const ownRow = () => screen.getByText('Name ai_mine0').closest('button');
    // The ring comes later than the row: the row is drawn first, and its profile answer then marks
    // it as own.
    await waitFor(() => expect(ownRow()).toHaveAttribute('data-own', 'true'));
    // Another visit of the tab asks again but keeps the ring meanwhile.
    act(() => handle.current?.refreshList());
    expect(ownRow()).toHaveAttribute('data-own', 'true');

    await act(async () => {
      await deliver('ai_a');
    });
    // The live merge takes ai_a out of the last place and puts it on top; the other two keep their
    // order.
    await waitFor(() => expect(rowIds()).toEqual(['ai_a', 'ai_b', 'ai_mine0']));
    // One message came before the page opened and one after, and neither has been read, so the
    // count is 2.
    expect(within(rows()[0]).getByTestId('row-badge')).toHaveTextContent('2');

    // Opening a row goes to the chat with the row's source and clears its count.
    await userEvent.click(rows()[0]);
    await waitFor(() => expect(topRoute()?.name).toBe('/chatPath'));
    expect(topRoute()?.params).toMatchObject({ uid: 'ai_a' });
    await waitFor(() =>
      expect(within(screen.getAllByTestId('conversation-row')[0]).queryByTestId('row-badge')).toBeNull(),
    );
  });

  it('keeps role-play and private-date peers out of sight without showing the empty placeholder', async () => {
    for (const id of ['ai_a_Role1', 'ai_a_pri']) await deliver(id);
    await mount();
    await waitFor(() => expect(screen.getByTestId('conversation-list')).toHaveAttribute('data-count', '2'));
    // Hidden peers stay in the list, hence the count of 2, but are drawn as plain elements without
    // the row's test id.
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('common-empty')).toBeNull();
  });

  it('shows the empty placeholder and the create banner when there is nothing, then the list on the next tab visit', async () => {
    const handle = await mount({ answer: () => ok([]) });
    await screen.findByTestId('create-banner');
    expect(screen.getByTestId('common-empty')).toBeInTheDocument();
    // A conversation that is new to the IM service comes with the next load of the list.
    await deliver('ai_new');
    act(() => handle.current?.refreshList());
    await waitFor(() => expect(rowIds()).toEqual(['ai_new']));
    expect(screen.queryByTestId('common-empty')).toBeNull();
  });

  it('has a strip with the create cell first, then the user’s characters', async () => {
    await mount({ answer: () => ok(myCharacters(2)) });
    const strip = await screen.findByTestId('my-characters');
    // Two characters are below the limit of 20, so the create cell is added in front and three
    // buttons result.
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Create', 'Mine 0', 'Mine 1']);
  });

  it('shows the create banner when the characters request fails', async () => {
    await mount({ answer: () => json({ code: 500, data: null, msg: 'down' }) });
    // The banner waits for charactersFetched, which is set only when the request resolves, so a
    // failed answer has to reach the state as a result without characters.
    await screen.findByTestId('create-banner');
    expect(screen.queryByTestId('my-characters')).toBeNull();
  });

  it('sends a guest who taps a strip cell to sign-in and opens nothing else', async () => {
    await mount({ uid: 'guest_1', answer: () => ok(myCharacters(1)) });
    const strip = await screen.findByTestId('my-characters');
    // A character cell is tapped because it would otherwise open a chat; the guest check runs
    // before the cell's kind is looked at.
    await userEvent.click(within(strip).getByRole('button', { name: 'Mine 0' }));
    await waitFor(() => expect(topRoute()?.name).toMatch(/login/i));
  });
});
