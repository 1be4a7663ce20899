/*
 * Tests the pages reached from a chat: the chat settings, the report form and the role-play
 * picker, plus the route that opens the picker. Each case first calls `start`, which builds a
 * fresh foundation around a scripted client, and then `mount`, which pushes pages and renders the
 * navigator. The outcome is read from the screen and from shared records that are renewed for each
 * case: the requests sent, the events tracked and, for reports, the characters removed from the
 * feed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { MessageModel } from '../core/im/MessageContentModel';
import { SensorManager } from '../core/sensors/SensorManager';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { providers } from '../main/providers';
import { HomeGetDataEvent } from '../model/HomeGetDataEvent';
import type { ImMessage } from '../platform/im';
import { RouteUtil } from '../router/RouteUtil';
import { routeTable } from '../router/routes';
import { type Foundation, freshFoundation, json, type SentRequest, scriptedClient } from '../test/foundationHarness';
import { eventBus } from '../toolkit/eventBus';
import { NavigatorHost, rootNavigator } from '../toolkit/navigator';
import { ProviderScope } from '../toolkit/provider';
import { ChatSettingPage } from './ChatSettingPage';
import { RolePlayListModel } from './model/RolePlayListModel';
import { ReportPage } from './ReportPage';
import { SelectRolePlayPage } from './SelectRolePlayPage';
import { MessageItem } from './widgets/message_item/MessageItem';

let sent: SentRequest[];
/**
 * Consumed from the front, one for each request; when it runs out, requests succeed with code 200.
 */
let answers: Array<{ code: number; msg?: string }>;
let tracked: Array<[string, unknown]>;
let foundation: Foundation;

/**
 * The client looks at `answers` only when a request arrives, so a case may queue its answers
 * before or after this call. `prefs` is spread last, so a case can also override the stored `UID`.
 */
async function start(prefs: Record<string, string> = {}) {
  const client = scriptedClient(async () => {
    const a = answers.shift() ?? { code: 200 };
    return json({ code: a.code, data: null, msg: a.msg ?? '' });
  });
  sent = client.sent;
  foundation = await freshFoundation({ client, prefs: { UID: JSON.stringify('u1'), ...prefs } });
  Constant.apiKey = 'key';
  Constant.uid = 'u1';
  await S.load(new Locale('en'));
  rootNavigator.reset();
}

/**
 * Pages are pushed in argument order before the first render, so the last one given is on top and
 * the earlier ones lie below it.
 */
function mount(...pages: Array<{ name: string; page: React.ReactNode }>) {
  for (const p of pages) rootNavigator.push({ name: p.name, build: () => p.page });
  render(
    <ProviderScope providers={providers}>
      <NavigatorHost systemBack={false} />
    </ProviderScope>,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  MyToastWidget.clearForTesting();
  answers = [];
  tracked = [];
  // Replaces the real tracking and keeps the name and properties of each event in call order, so
  // cases can compare the whole sequence.
  vi.spyOn(SensorManager, 'track').mockImplementation((name: string, props?: unknown) => {
    tracked.push([name, props]);
  });
});
afterEach(() => {
  // The reset changes what the navigator shows, so it runs inside `act` to let React finish the
  // resulting updates within the case.
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

/** A voice the character sent, with its transcript. */
function receivedVoice(transcript: string): MessageModel {
  // The custom data is a JSON string, not an object, and the transcript is put both in `content`
  // and in `audioContext`. The sender is the character and `isSelf` is false, so the bubble is a
  // received one.
  const message: ImMessage = {
    msgID: 'm1',
    userID: 'ai_1',
    sender: 'ai_1',
    isSelf: false,
    status: 2,
    elemType: 2,
    customElem: {
      data: JSON.stringify({
        content: transcript,
        extra: { dataType: 'audio', data: { url: 'https://x.test/v.aac', length: 3, audioContext: transcript } },
      }),
    },
    timestamp: 1,
    timeMs: 1000,
  };
  return new MessageModel(message);
}

describe('chat settings', () => {
  // These are functions so that each use queries the current screen instead of holding an element
  // from an earlier render.
  const autoplay = () => screen.getByRole('switch', { name: 'Autoplay Audio' });
  const autoText = () => screen.getByRole('switch', { name: 'Audio-to-text conversion' });

  it('starts from the run, applies and stores each switch at once, and tracks both values after each change', async () => {
    // The two settings start with opposite values, so a page that mixed them up would fail the
    // first two checks.
    await start({ AUTOPLAYAUDIO: 'false', AUTOTEXTCONVERSION: 'true' });
    Constant.autoPlayAudio = false;
    Constant.autoTextConversion = true;
    mount({ name: '/chatSettingPage', page: <ChatSettingPage /> });
    expect(autoplay()).toHaveAttribute('aria-checked', 'false');
    expect(autoText()).toHaveAttribute('aria-checked', 'true');

    const user = userEvent.setup();
    await user.click(autoplay());
    expect(autoplay()).toHaveAttribute('aria-checked', 'true');
    expect(Constant.autoPlayAudio).toBe(true);
    await user.click(autoText());
    expect(autoText()).toHaveAttribute('aria-checked', 'false');
    expect(Constant.autoTextConversion).toBe(false);

    // Storing may finish after the click has been handled, hence the wait. The autoplay value was
    // changed by the earlier click and is read straight after.
    await waitFor(() => expect(foundation.prefs.data.get('AUTOTEXTCONVERSION')).toBe('false'));
    expect(foundation.prefs.data.get('AUTOPLAYAUDIO')).toBe('true');
    // Each event carries both values as they stand after the change: the first click gives true
    // and true, the second turns only the text conversion to false.
    expect(tracked).toEqual([
      ['AI_chat_setting_success', { is_autoplay: true, is_auto2text: true }],
      ['AI_chat_setting_success', { is_autoplay: true, is_auto2text: false }],
    ]);
  });

  it('redraws an open voice bubble below the page with or without its transcript; autoplay redraws nothing', async () => {
    await start();
    Constant.autoTextConversion = true;
    // The chat bubble is mounted below the settings page and stays there, so its text can be
    // checked while the switches on top are used.
    mount(
      {
        name: '/chatPath',
        page: (
          <MessageItem
            aiUid="ai_1"
            avatar=""
            messageModel={receivedVoice('Meet me at noon')}
            nextMessageModel={null}
            index={0}
          />
        ),
      },
      { name: '/chatSettingPage', page: <ChatSettingPage /> },
    );
    expect(screen.getByText('Meet me at noon')).toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(autoText());
    expect(screen.queryByText('Meet me at noon')).toBeNull();
    await user.click(autoText());
    expect(screen.getByText('Meet me at noon')).toBeInTheDocument();

    const reload = vi.fn();
    const { lookupProvider } = await import('../toolkit/provider');
    const { ReloadMessageItemViewModel } = await import('../view_model/ReloadMessageItemViewModel');
    // Attached only after the two text switches have been used, because those clicks would
    // otherwise count as reloads. From here on, the autoplay click is the only one observed.
    lookupProvider(ReloadMessageItemViewModel).addListener(reload);
    await user.click(autoplay());
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('report', () => {
  const submit = () => screen.getByRole('button', { name: 'Submit' });
  // Filtered by path, so other requests of the page would not disturb the count.
  const reportRequests = () => sent.filter((r) => r.path === '/aiUser/core/report');
  let removed: string[];

  beforeEach(() => {
    removed = [];
    const sub = eventBus.on(HomeGetDataEvent).listen((e) => removed.push(e.aiUid));
    // Vitest runs a function returned from `beforeEach` after the case, so the subscription does
    // not outlive it and add to a later case's list.
    return () => sub.cancel();
  });

  // The plain chat page underneath gives the navigator something to show once the report page
  // closes.
  async function openReport() {
    await start();
    mount({ name: '/', page: <div>chat</div> }, { name: '/reportPage', page: <ReportPage aiUid="ai_7" /> });
    return userEvent.setup();
  }

  // The columns are the case name, the controls to tap, the expected fields, the tracked index and
  // whether the character is blocked. The number sent is the tracked index plus one: Ads/Spam is
  // tracked as 2 and sent as '3', while no reason is tracked as -1 and sent as '0'.
  it.each<[string, string[], Record<string, string>, number, boolean]>([
    ['block alone', ['Blocked AI'], { report_type: '0', is_black: '1' }, -1, true],
    ['Ads/Spam without block', ['Ads/Spam'], { report_type: '3', is_black: '0' }, 2, false],
    [
      'a reason changed, then block',
      ['Vulgar Speech', 'Pornographic Content', 'Blocked AI'],
      { report_type: '1', is_black: '1' },
      0,
      true,
    ],
  ])(
    '%s: sends its numbers, tracks the chosen index, and only a block removes the character from the feed',
    async (_n, taps, fields, index, block) => {
      const user = await openReport();
      // Reasons are radios, so tapping a second one replaces the first; the block choice is a
      // separate checkbox that can be combined with a reason. In the third row Pornographic
      // Content therefore wins, with index 0.
      for (const t of taps) await user.click(screen.getByRole(t === 'Blocked AI' ? 'checkbox' : 'radio', { name: t }));
      await user.click(submit());

      await waitFor(() => expect(screen.queryByTestId('report-page')).toBeNull());
      const [req] = reportRequests();
      // Picks just the three fields under test, so additional fields in the request do not break
      // the comparison.
      expect(Object.fromEntries(['ai_uid', 'report_type', 'is_black'].map((k) => [k, req.fields.get(k)]))).toEqual({
        ai_uid: 'ai_7',
        ...fields,
      });
      expect(tracked).toContainEqual([
        'AI_chat_report_submit',
        { ai_id: 'ai_7', user_id: 'u1', report_type: index, is_shield: block },
      ]);
      await waitFor(() => expect(removed).toEqual(block ? ['ai_7'] : []));
      // The blocked message appears only for a block without a reason. The third row both blocks
      // and reports, and gets the thanks message.
      expect(MyToastWidget.visibleMessages()).toEqual([
        block && index < 0 ? 'This character is blocked.' : 'Thanks, your report has been sent.',
      ]);
    },
  );

  it('does nothing with nothing chosen; a reason can be changed but not cleared; block toggles', async () => {
    const user = await openReport();
    // With neither a reason nor a block chosen, submitting must stop before the request, the event
    // and the progress indicator.
    await user.click(submit());
    expect(reportRequests()).toHaveLength(0);
    expect(tracked).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();

    const spam = screen.getByRole('radio', { name: 'Ads/Spam' });
    await user.click(spam);
    // The second click on the chosen radio must leave it chosen, unlike the checkbox below, which
    // goes back to unchecked.
    await user.click(spam);
    expect(spam).toBeChecked();
    expect(within(screen.getByRole('radiogroup')).getAllByRole('radio', { checked: true })).toHaveLength(1);
    const block = screen.getByRole('checkbox', { name: 'Blocked AI' });
    await user.click(block);
    await user.click(block);
    expect(block).not.toBeChecked();
  });

  it.each([
    ['with the service’s words', 'You cannot block your own character.', ['You cannot block your own character.']],
    ['without any words', '', []],
  ])(
    'a refused report %s keeps the page and its choices, says nothing was sent, and tells the feed nothing',
    async (_n, msg, toasts) => {
      // One refusal is queued: the first submit takes it, and the second finds the queue empty and
      // gets code 200.
      answers.push({ code: 403, msg });
      const user = await openReport();
      await user.click(screen.getByRole('checkbox', { name: 'Blocked AI' }));
      await user.click(submit());
      expect(await screen.findByRole('alert')).toHaveTextContent('The report was not sent. Please try again.');
      // The toast repeats the service's words and is absent when they are empty, whereas the alert
      // on the page appears in both rows.
      expect(MyToastWidget.visibleMessages()).toEqual(toasts);
      expect(screen.getByTestId('report-page')).toBeInTheDocument();
      expect(screen.getByRole('checkbox', { name: 'Blocked AI' })).toBeChecked();
      // Lets one timer turn pass, so a removal event delivered late would be in the list before it
      // is checked to be empty.
      await new Promise((r) => setTimeout(r, 0));
      expect(removed).toEqual([]);

      // A second try that goes through closes the page.
      await user.click(submit());
      await waitFor(() => expect(screen.queryByTestId('report-page')).toBeNull());
      // The box is not ticked again before the second try, so this also proves that the choice
      // survived the refusal. One entry means that the refused try added none.
      expect(removed).toEqual(['ai_7']);
    },
  );
});

describe('role-play picker', () => {
  // The default partner applies only when the argument is left out; an explicit null is kept and
  // makes a role that cannot be played.
  const role = (i: number, partner: string | null = `ai_7_Role${i}`) =>
    RolePlayListModel.fromJson({
      role_id: `r${i}`,
      role_tile: `Role ${i}`,
      desc: `About role ${i}`,
      pic: `https://x.test/role${i}.png`,
      role_play_ai_uid: partner,
    });
  const front = () => screen.getByTestId('role-card-front');
  const background = () => screen.getByTestId('role-background');
  const startButton = () => screen.getByRole('button', { name: 'Start' });

  async function openPicker(list: RolePlayListModel[]) {
    await start();
    mount(
      { name: '/chatPath', page: <div>chat</div> },
      {
        name: '/selectRolesPage',
        page: <SelectRolePlayPage aiName="Mira" avatar="https://x.test/a.png" aiUid="ai_7" list={list} />,
      },
    );
  }

  it('loops through the cards, the background following the one in front', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so waits inside the setup
    // do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openPicker([role(1), role(2), role(3)]);
    // Card label and background picture are recorded as one pair at each step, so a background
    // that lagged behind the card would show up as a mismatched pair.
    const seen: Array<[string | null, string | null]> = [];
    for (let i = 0; i < 4; i++) {
      seen.push([front().getAttribute('aria-label'), background().getAttribute('data-picture')]);
      fireEvent.keyDown(front(), { key: i % 2 ? 'ArrowLeft' : 'ArrowRight' });
      // The clock is moved inside `act`, so updates made by timers are rendered before the next
      // pair is read.
      await act(() => vi.advanceTimersByTimeAsync(250));
    }
    expect(seen).toEqual([
      ['Role 1', 'https://x.test/role1.png'],
      ['Role 2', 'https://x.test/role2.png'],
      ['Role 3', 'https://x.test/role3.png'],
      ['Role 1', 'https://x.test/role1.png'],
    ]);
    // Restoring mocks in `afterEach` does not bring back the real clock, so it is done here for
    // the cases that follow.
    vi.useRealTimers();
  });

  it('Start opens the role-play chat with the partner in place of the picker', async () => {
    // The navigation is stubbed, so the case checks the arguments and no chat page is opened.
    const go = vi.spyOn(RouteUtil, 'goChatPage').mockResolvedValue(null);
    await openPicker([role(1), role(2)]);
    fireEvent.keyDown(front(), { key: 'ArrowRight' });
    await waitFor(() => expect(front()).toHaveAttribute('aria-label', 'Role 2'));
    await userEvent.setup().click(startButton());
    expect(go).toHaveBeenCalledTimes(1);
    // The first argument, the context, is dropped. The chat takes the partner's uid and the role's
    // picture but keeps the character's name and avatar, and `originalAiUid` still points to the
    // character.
    expect(go.mock.calls[0].slice(1)).toEqual([
      'ai_7_Role2',
      'Mira',
      'https://x.test/a.png',
      'desc',
      '角色扮演',
      {
        chatModel: 'rolePlay',
        aiThemeImage: 'https://x.test/role2.png',
        originalAiUid: 'ai_7',
        replace: true,
        transitionType: 'fadeIn',
      },
    ]);
    expect(tracked).toContainEqual(['role_play', { ai_name: 'Mira', ai_id: 'ai_7', play_role: 'Role 2' }]);
  });

  it('a card without a partner cannot start a chat', async () => {
    const go = vi.spyOn(RouteUtil, 'goChatPage').mockResolvedValue(null);
    await openPicker([role(1, null)]);
    expect(startButton()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText('This role cannot be played right now.')).toBeInTheDocument();
    // The button is marked with `aria-disabled`, and the click is made anyway, to show that it
    // neither navigates nor tracks anything.
    await userEvent.setup().click(startButton());
    expect(go).not.toHaveBeenCalled();
    expect(tracked).toEqual([]);
  });

  it('an empty list shows its empty state and no Start', async () => {
    await openPicker([]);
    // The empty list is a valid input: the page must explain itself instead of failing on a
    // missing front card.
    expect(screen.getByRole('status')).toHaveTextContent('No role plays are offered for this character yet.');
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
  });

  it('the route reads data_list into partners, and an unreadable element is a bad link', () => {
    const def = routeTable.find((r) => r.path === '/selectRolesPage');
    // Builds a route parameter in its encoded form: the value's JSON text as UTF-8 bytes, written
    // as a bracketed list. An empty array, for example, becomes '[91,93]'.
    const enc = (v: unknown) => [`[${Array.from(new TextEncoder().encode(JSON.stringify(v))).join(',')}]`];
    // `enc` would put JSON quotes around the name, so its result is replaced with the bytes of the
    // bare text Mira.
    const args = def?.read({
      data_list: enc([role(1).toJson()]),
      ai_name: enc('Mira').map(() => '[77,105,114,97]'),
    }) as {
      list: RolePlayListModel[];
      aiName: string;
    };
    // The check for the class matters because plain objects with the same fields would also pass a
    // comparison of their contents.
    expect(args.list[0]).toBeInstanceOf(RolePlayListModel);
    expect(args.list[0].toJson()).toEqual(role(1).toJson());
    expect(args.aiName).toBe('Mira');
    // A number where the title should be text makes the element unreadable; the error must name
    // its position, here `data_list[0]`.
    expect(() => def?.read({ data_list: enc([{ role_tile: 5 }]) })).toThrow(/data_list\[0\]/);
  });
});
