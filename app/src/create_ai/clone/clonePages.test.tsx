/*
 * Runs three character-creation pages inside the app's navigator, with a scripted client answering
 * requests. Each test calls mount, which signs in, shows the first route and leaves the client's
 * request log in the shared sent variable. Checks then read three places: the DOM, that log, and
 * the top route of rootNavigator. Uploads are spied on TvCommonUtil, so a test decides what an
 * upload returns and when. The navigator and MyLoading are shared between tests, so the cleanup
 * after each one matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvCommonUtil } from '../../core/utils/TvCommonUtil';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { providers } from '../../main/providers';
import { HomeDataModel } from '../../model/HomeDataModel';
import { type Answer, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { mountNavigatorWith, startSignedIn } from '../../test/signedInApp';
import { type PageRoute, rootNavigator } from '../../toolkit/navigator';
import { lookupProvider } from '../../toolkit/provider';
import { AiListViewModel } from '../../view_model/AiListViewModel';
import { AddAiMySelfPage } from './AddAiMySelfPage';
import { AddSelectCompletePage } from './AddSelectCompletePage';
import { AddSelectOnePage } from './AddSelectOnePage';

// The record button stands in for ten spoken seconds: a tap hands over a finished recording.
vi.mock('../../common/AudioCircleProgressWidget', () => ({
  AudioCircleProgressWidget: ({ onFinish }: { onFinish: (path: string, seconds: number) => void }) => (
    <button type="button" onClick={() => onFinish('mem://voice.m4a', 10)}>
      Record
    </button>
  ),
}));

/**
 * Replaced by each mount, so a test must mount before it reads this, and it then sees only its own
 * client's requests.
 */
let sent: SentRequest[];

/**
 * The page is passed as a builder, so its element is created only when the navigator builds the
 * route, after sign-in has finished. The same answer function serves sign-in and the page's own
 * requests.
 */
async function mount(name: string, page: () => ReactNode, answer: Answer) {
  const client = scriptedClient(answer);
  sent = client.sent;
  await startSignedIn(client);
  mountNavigatorWith({ name, build: page }, providers);
}

const ok = (data: unknown) => json({ code: 200, data, msg: 'ok' });
/**
 * Undefined when no route is on the stack, so a check inside waitFor fails and retries instead of
 * throwing on a missing entry.
 */
const top = () => rootNavigator.top?.route as PageRoute | undefined;

afterEach(() => {
  // Resetting the navigator changes mounted React components, so it runs inside act.
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

describe('the clone basics', () => {
  it('keeps the chosen picture when a re-pick is cancelled, saves "male" by default and goes on to record', async () => {
    // The two queued results are used up in call order: the first pick gets an address, the second
    // plays the cancelled pick.
    const pick = vi
      .spyOn(TvCommonUtil, 'chooseImageAndUpload')
      .mockResolvedValueOnce('https://x.test/face.png')
      .mockResolvedValueOnce('');
    await mount(
      '/addSelectOnePage',
      () => <AddSelectOnePage type={null} source="src" />,
      () => ok({ ai_uid: 'ai_new', ai_name: 'Echo' }),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(screen.getByTestId('clone-avatar')).toHaveAttribute('src', 'https://x.test/face.png'));
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    // The avatar already shows the first address, so waiting on it would pass at once. The call
    // count proves that the second pick was really asked for.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('clone-avatar')).toHaveAttribute('src', 'https://x.test/face.png');

    // An empty name is refused without a request.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(sent.filter((r) => r.path === '/aiUser/core/save')).toHaveLength(0);

    // The name holds 20 characters as the user sees them, emoji included.
    fireEvent.input(screen.getByLabelText('Grant me a nickname.'), { target: { value: '👍🏽'.repeat(25) } });
    // This emoji is two code points and four UTF-16 units, so 25 copies are 100 units. Keeping 20
    // whole ones leaves 80 units, which a limit counted in units or code points would not give.
    expect(screen.getByLabelText('Grant me a nickname.')).toHaveValue('👍🏽'.repeat(20));
    // The field is full at this point and typing appends, so it has to be emptied before "Echo"
    // can go in.
    fireEvent.input(screen.getByLabelText('Grant me a nickname.'), { target: { value: '' } });
    await user.type(screen.getByLabelText('Grant me a nickname.'), 'Echo');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(top()?.name).toBe('/addAiMySelfPage'));
    const save = sent.find((r) => r.path === '/aiUser/core/save');
    expect(Object.fromEntries(['name', 'sex', 'avatar'].map((k) => [k, save?.fields.get(k)]))).toEqual({
      name: 'Echo',
      sex: 'male',
      avatar: 'https://x.test/face.png',
    });
    // The aiUid comes from the answer to the save request, while source is the page's own prop
    // passed along.
    expect(top()?.params).toEqual({ aiUid: 'ai_new', source: 'src' });
  });
});

describe('the own-voice recording', () => {
  it.each([
    ['stays', true],
    ['has gone', false],
  ])('when the page %s as the upload answers, the address is registered: %s', async (_, stays) => {
    // The promise executor runs at once, so answerUpload is set as soon as the spy is installed.
    // The upload then stays pending until the test calls it, which leaves time to remove the page
    // in between.
    let answerUpload!: (v: unknown) => void;
    vi.spyOn(TvCommonUtil, 'uploadFile').mockReturnValue(new Promise((r) => (answerUpload = r)));
    SizeFill.getInstance({ width: 750, height: 1624 });
    await mount(
      '/',
      () => <div>before</div>,
      () => ok({ o_voice_url: '', msg: 'Speak.' }),
    );
    // The page goes on top of a plain "/" route, so the second case has somewhere to pop back to
    // while the upload is still pending.
    act(() => {
      void rootNavigator.push({
        name: '/addAiMySelfPage',
        build: () => <AddAiMySelfPage aiUid="ai_9" source={null} />,
      });
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Record' }));
    await waitFor(() => expect(MyLoading.isShowing).toBe(true));
    if (!stays) {
      act(() => rootNavigator.popUntil((e) => e.route.name === '/'));
      // The page must have left the screen before the upload answers, or this case would check the
      // same thing as the one where it stays.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Record' })).toBeNull());
    }
    await act(async () => answerUpload(['https://media.test/voice.aac']));
    await waitFor(() => expect(MyLoading.isShowing).toBe(false));
    // The flag is both the scenario and the expected result: the address is sent for registration
    // only if the page is still there. The loading layer has to go away in both cases.
    expect(sent.some((r) => r.path === '/aiUser/core/set_original_voice')).toBe(stays);
  });
});

describe('the completion page', () => {
  it('leaves exactly the new character and the add tile in the list, the new one current', async () => {
    const created = HomeDataModel.fromJson({ ai_uid: 'ai_new', ai_name: 'Echo', avatar: 'https://x.test/a.png' });
    await mount(
      '/addSelectCompletePage',
      () => (
        <AddSelectCompletePage aiUid="ai_new" aiImg="https://x.test/a.png" aiName="Echo" aiDesc="" model={created} />
      ),
      () => ok(null),
    );
    const list = lookupProvider(AiListViewModel);
    // Two older characters are put in first, so the final check shows that a1 and a2 were replaced
    // and not merely pushed down.
    act(() => {
      list.list = [HomeDataModel.fromJson({ ai_uid: 'a1', ai_name: 'One' }), HomeDataModel.fromJson({ ai_uid: 'a2' })];
    });
    // The limit is raised above waitFor's default of one second to give the page's list update
    // more time.
    await waitFor(() => expect(list.list[0].ai_uid).toBe('ai_new'), { timeout: 2000 });
    expect(list.list.map((m) => m.ai_uid ?? m.ai_name)).toEqual(['ai_new', 'add']);
    expect(list.index).toBe(0);
    expect(list.model.ai_uid).toBe('ai_new');
  });
});
