/*
 * Drives the character profile through the shared navigator with a scripted network client, so a
 * tap is judged by the route it leaves on top and the parameters that route carries. A case picks
 * the record the page opens with and the answer its request gets, because the page shows the first
 * at once and replaces it with the second. Conversation lookups are stubbed before each case, and
 * a case that needs a conversation overrides the stub before it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { providers } from '../main/providers';
import { HomeDataModel } from '../model/HomeDataModel';
import { HapticFeedback } from '../platform/haptics';
import { installCarouselEnvironment } from '../test/carouselEnvironment';
import { type Answer, json, type SentRequest, scriptedClient } from '../test/foundationHarness';
import { mountNavigatorWith, startSignedIn } from '../test/signedInApp';
import { type PageRoute, rootNavigator } from '../toolkit/navigator';
import { lookupProvider } from '../toolkit/provider';
import { AiListViewModel } from '../view_model/AiListViewModel';
import { AIHomePage, type AIHomePageProps } from './AIHomePage';

const CHARACTER = {
  ai_uid: 'ai_7',
  uid: 'owner_9',
  ai_name: 'Wren',
  avatar: 'https://x.test/a.png',
  description: 'A quiet painter',
  introduce_image: 'https://x.test/cover.png',
  introduce: 'I paint the sea.',
  create_by: 'Ada',
  tags: ['Art', 'Calm'],
  open_state: 2,
  heat: 321,
};

let sent: SentRequest[];

/**
 * Signs in over the scripted client before the navigator mounts, since the page requests its
 * character in its first effect. `props` is spread last and so replaces the null defaults; a case
 * that gives only `aiUid` opens with no record.
 */
async function mount(props: Partial<AIHomePageProps>, answer: Answer) {
  const client = scriptedClient(answer);
  sent = client.sent;
  await startSignedIn(client);
  mountNavigatorWith(
    {
      name: '/aiHomePage',
      build: () => <AIHomePage model={null} aiUid={null} entranceSource={null} {...props} />,
    },
    providers,
  );
}

const ok = (data: unknown) => json({ code: 200, data, msg: 'ok' });
/**
 * The overrides are spread last, so `{ uid: 'u1' }` turns the character from one owned by
 * `owner_9` into the user's own.
 */
const recordOf = (over: Record<string, unknown> = {}) => HomeDataModel.fromJson({ ...CHARACTER, ...over });
const topName = () => (rootNavigator.top?.route as PageRoute | undefined)?.name;
const topParams = () => (rootNavigator.top?.route as PageRoute | undefined)?.params ?? {};

installCarouselEnvironment();

beforeEach(() => {
  vi.spyOn(ImManagerUtils, 'getConversation').mockResolvedValue(null);
  vi.spyOn(ImManagerUtils, 'getConversationList').mockResolvedValue([]);
  vi.spyOn(HapticFeedback, 'mediumImpact').mockResolvedValue();
});
afterEach(() => {
  // Emptying the shared navigator unmounts the page, a React update that has to run inside `act`.
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

describe('the profile', () => {
  it('opened with only an id shows the spinner until the service answers, then the character', async () => {
    // The answer waits on this gate; without it the page could leave the loading state before the
    // spinner is asserted.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await mount({ aiUid: 'ai_7', entranceSource: 'home' }, async () => {
      await gate;
      return ok(CHARACTER);
    });
    expect(screen.getByTestId('ai-home-page')).toHaveAttribute('data-state', 'loading');
    release();
    expect(await screen.findByTestId('ai-home-name')).toHaveTextContent('Wren');
    // Comparing the whole list also proves that one opening sends a single request, for the id the
    // page was given.
    expect(sent.map((r) => [r.path, r.fields.get('ai_uid')])).toEqual([['/aiUser/core/info', 'ai_7']]);
    expect(screen.getByTestId('ai-home-owner')).toHaveTextContent('By Ada');
    expect(screen.getByText('Introduce')).toBeInTheDocument();
    expect(screen.getByTestId('ai-home-heat')).toHaveTextContent('321');
    expect(screen.queryByTestId('ai-home-private')).toBeNull();
    expect(screen.getAllByTestId('ai-home-poster').map((e) => e.dataset.url)).toEqual([CHARACTER.introduce_image]);
    expect(screen.queryByTestId('custom-indicator')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['a refused answer', () => ok(null)],
    ['an envelope failure', () => json({ code: 500, data: null, msg: 'busy' })],
    ['a record that cannot be read', () => ok({ ...CHARACTER, ai_name: 5 })],
    ['a broken connection', () => json('not json', 502)],
  ])('keeps the record it was opened with after %s', async (_label, answer) => {
    await mount({ model: recordOf(), aiUid: 'ai_7', entranceSource: 'home' }, answer);
    await waitFor(() => expect(sent).toHaveLength(1));
    // Seeing the request sent is not enough: the record is on screen before the answer too, so the
    // short wait lets the answer be handled and a wrong replacement show up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByTestId('ai-home-page')).toHaveAttribute('data-state', 'shown');
    expect(screen.getByTestId('ai-home-name')).toHaveTextContent('Wren');
  });

  it('without a record to fall back on, offers a retry instead of spinning forever', async () => {
    // The first call fails and later calls succeed, so the name can only come from the request
    // that the retry sends.
    let n = 0;
    await mount({ aiUid: 'ai_7' }, () => (n++ === 0 ? json({ code: 500, data: null, msg: 'x' }) : ok(CHARACTER)));
    expect(await screen.findByTestId('ai-home-failed')).toHaveTextContent('This character could not be loaded.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('ai-home-name')).toHaveTextContent('Wren');
  });
});

describe('Start Chatting', () => {
  const tapStart = async () => {
    await userEvent.click(await screen.findByRole('button', { name: 'Start Chatting' }));
  };

  it('goes through the first-chat transition to a character the user has not talked with', async () => {
    // A conversation with someone else must not count as one with `ai_7`.
    vi.mocked(ImManagerUtils.getConversationList).mockResolvedValue([{ conversationID: 'c2c_other', userID: 'other' }]);
    await mount({ model: recordOf(), aiUid: 'ai_7', entranceSource: 'home' }, () => ok(CHARACTER));
    await tapStart();
    await waitFor(() => expect(topName()).toBe('/goChatAnimationPath'));
    expect(topParams()).toMatchObject({ uid: 'ai_7' });
    expect(HapticFeedback.mediumImpact).toHaveBeenCalledOnce();
  });

  it.each<[string, Record<string, unknown>, { conversationID: string; userID: string }[]]>([
    ['the user’s own character', { uid: 'u1' }, []],
    ['a character with a conversation', {}, [{ conversationID: 'c2c_ai_7', userID: 'ai_7' }]],
  ])('opens the chat at once for %s', async (_label, over, conversations) => {
    vi.mocked(ImManagerUtils.getConversationList).mockResolvedValue(conversations);
    // The answer carries the same overrides as the record, because it replaces the record; a plain
    // `CHARACTER` would hand the character back to `owner_9`.
    await mount({ model: recordOf(over), aiUid: 'ai_7', entranceSource: 'home' }, () => ok({ ...CHARACTER, ...over }));
    await tapStart();
    await waitFor(() => expect(topName()).toBe('/chatPath'));
    expect(topParams()).toMatchObject({ uid: 'ai_7', chat_model: '0' });
    // The absent `first` sets this chat apart from one opened by the first-chat transition.
    expect(topParams()).not.toHaveProperty('first');
    expect(HapticFeedback.mediumImpact).not.toHaveBeenCalled();
  });

  it('is not offered on a profile opened from a message in the chat', async () => {
    await mount({ model: recordOf(), aiUid: 'ai_7', entranceSource: 'chat' }, () => ok(CHARACTER));
    await screen.findByTestId('ai-home-name');
    expect(screen.queryByRole('button', { name: 'Start Chatting' })).toBeNull();
  });

  it('sends a guest to sign-in', async () => {
    await mount({ model: recordOf(), aiUid: 'ai_7', entranceSource: 'home' }, () => ok(CHARACTER));
    // The id changes only after the page is up, so the tap itself has to notice the guest.
    Constant.uid = 'guest_1';
    const { SpUtil } = await import('../core_package/cache/SpUtil');
    SpUtil.setString('UID', 'guest_1');
    await tapStart();
    await waitFor(() => expect(topName()).toBe('/aboardLoginPagePath'));
  });
});

describe('Edit', () => {
  // The wait for the notice's button alone may take up to four seconds, hence the longer limit for
  // the whole case.
  it('after the notice, makes the character current among the user’s others, opens its settings and reloads after a save', async () => {
    const own = { ...CHARACTER, uid: 'u1' };
    // 0 for the opening request, which gets the unchanged record; the reload after the save gets
    // the new name.
    let n = 0;
    await mount({ model: recordOf(own), aiUid: 'ai_7', entranceSource: 'AI Avatar File' }, () =>
      ok(n++ === 0 ? own : { ...own, ai_name: 'Wren, repainted' }),
    );
    const list = lookupProvider(AiListViewModel) as AiListViewModel;
    act(() => {
      // Neither entry is `ai_7`, so the edit has to append it, which gives the order checked
      // below, and then select it.
      list.list = [recordOf({ ai_uid: 'ai_1' }), recordOf({ ai_uid: 'ai_2' })];
    });
    await userEvent.click(await screen.findByTestId('ai-home-edit'));
    expect(await screen.findByText('You can only make edits once every 24 hours.')).toBeInTheDocument();
    // The notice's only button unlocks after its countdown.
    const iKnow = await screen.findByText('I Know', {}, { timeout: 4_000 });
    await userEvent.click(iKnow);
    await waitFor(() => expect(topName()).toBe('/aiSettingPage'));
    expect(topParams()).toMatchObject({ aiUid: 'ai_7' });
    expect(list.list.map((c) => c.ai_uid)).toEqual(['ai_1', 'ai_2', 'ai_7']);
    expect(list.model.ai_uid).toBe('ai_7');

    act(() => {
      // The settings page closes with true, the result that makes the profile reload.
      rootNavigator.pop(true);
    });
    expect(await screen.findByText('Wren, repainted')).toBeInTheDocument();
    expect(sent.filter((r) => r.path === '/aiUser/core/info')).toHaveLength(2);
  }, 10_000);
});
