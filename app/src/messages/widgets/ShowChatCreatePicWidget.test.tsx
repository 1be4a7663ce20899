/*
 * Drives the picture option sheet and the result sheet it opens through the real navigator and
 * providers, with a scripted client in place of the service. Each test calls open, which resets
 * the shared state, renders the app shell and shows the option sheet, then acts through the small
 * query helpers. The picture request stays pending until the test calls release, so a test decides
 * whether the answer comes during the animation or after it. Time is faked: nothing that waits on
 * a timer, a sheet closing or a lazy import moves on until flush is awaited.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VoraCoinWidget } from '../../common/VoraCoinWidget';
import { Constant } from '../../core/global/Constant';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { providers } from '../../main/providers';
import { type PlatformName, setPlatformForTesting } from '../../platform/platform';
import {
  freshFoundation,
  type json as Json,
  json,
  type SentRequest,
  scriptedClient,
} from '../../test/foundationHarness';
import { NavigatorHost, rootNavigator } from '../../toolkit/navigator';
import { ProviderScope } from '../../toolkit/provider';
import { ShowChatCreatePicWidget } from './ShowChatCreatePicWidget';

type Reply = ReturnType<typeof Json>;

const group = (title: string, list: string[]) => ({ title, list });
/**
 * The three lists differ in their group titles, so the tabs on screen tell which list was picked
 * for a character.
 */
const OPTIONS = {
  price: 10,
  list: {
    female: [
      group('Place', ['Beach', 'Cafe']),
      group('Outfit', ['Dress', 'Hoodie']),
      group('Mood', ['Smiling', 'Shy']),
    ],
    male: [group('Place', ['Beach']), group('Outfit', ['Suit'])],
    others: [group('Scene', ['Forest'])],
  },
};
/**
 * The last picture has no pic_id on purpose: it must still be shown and can still be chosen.
 */
const IMAGES = [
  { pic_id: 'p1', pic_url: 'http://api.test/p1.svg' },
  { pic_id: 'p2', pic_url: 'http://api.test/p2.svg' },
  { pic_url: 'http://api.test/p3.svg' },
];

/** The scripted service: the options, and a picture answer the test releases when it likes. */
async function open(
  opts: { sex?: string; options?: unknown; platform?: PlatformName; balance?: number; lostAnswers?: number } = {},
) {
  // Counts down once per picture request: with 2, the first two requests get a 502 and the third
  // gets the real answer.
  let lost = opts.lostAnswers ?? 0;
  // The promise executor runs synchronously, so this empty function is replaced before any request
  // can be made.
  let release: (r: Reply) => void = () => {};
  const made = new Promise<Reply>((r) => {
    release = r;
  });
  const client = scriptedClient((req: SentRequest) => {
    switch (req.path) {
      case '/user/center':
        return json({ code: 200, data: { uid: 'u1', coins_balance: opts.balance ?? 50 } });
      case '/chat/chat/generate_pic_option':
        return json({ code: 200, data: opts.options ?? OPTIONS });
      case '/chat/chat/generate_pic':
        // An answer lost on its way back: the client sees only a failed exchange.
        if (lost > 0) {
          lost--;
          return json(null, 502);
        }
        // Picture requests that are not lost share this one promise. Releasing it before a later
        // request arrives works too, since a settled promise still answers; a second release
        // changes nothing.
        return made;
      default:
        return json({ code: 200, data: null });
    }
  });
  await freshFoundation({ prefs: { UID: JSON.stringify('u1') }, client });
  Constant.apiKey = 'key';
  Constant.uid = 'u1';
  setPlatformForTesting(opts.platform ?? 'web');
  await S.load(new Locale('en'));
  // The navigator is a module-wide object, so routes of an earlier test would otherwise still be
  // on it.
  rootNavigator.reset();
  rootNavigator.push({ name: '/chatPath', build: () => <div>chat</div> });
  // The setup above is awaited on real timers; the fake ones must be in place before the render,
  // so that timers started by the widgets are under the test's control.
  vi.useFakeTimers();
  render(
    <ProviderScope providers={providers}>
      <NavigatorHost systemBack={false} />
      <VoraCoinWidget />
    </ProviderScope>,
  );
  // The promise of show is not awaited, because it settles when the sheet closes and the test
  // would hang here.
  act(() => {
    void ShowChatCreatePicWidget.show(null, opts.sex ?? 'Female', 'ai_1');
  });
  await flush();
  const requests = (path: string) => client.sent.filter((r) => r.path === path);
  // The act here is synchronous, so the code waiting for the answer has its effects applied by the
  // flush that follows a release.
  return { release: (r: Reply) => act(() => release(r)), requests };
}

// Request families load on their first call: their import is waited for, not timed.
const flush = (ms = 0) =>
  act(async () => {
    // Imports are settled on both sides of the clock: first those the last action started, then
    // those started by timers that fired while the time advanced.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
  });
const field = () => screen.getByRole('textbox', { name: 'Add custom descriptors here' }) as HTMLTextAreaElement;
const tabs = () => screen.queryAllByRole('tab').map((t) => t.textContent);
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');
const tag = (name: string) => within(screen.getByRole('tabpanel')).getByRole('button', { name });
const tapTag = async (name: string) => {
  fireEvent.click(tag(name));
  await flush();
};
/**
 * Matched by its beginning, because the price is part of the button's name, as in "Create 10".
 */
const createButton = () => screen.getByRole('button', { name: /^Create/ });
const badge = () => screen.getByTestId('vora-coin-balance').textContent;
/**
 * Null means that no result sheet is open; otherwise "animation" or "pictures".
 */
const phase = () => screen.queryByTestId('chat-pic-result')?.dataset.phase ?? null;
const percents = () => screen.queryAllByTestId('chat-pic-placeholder').map((p) => p.textContent);

/** Chooses one tag and opens the result sheet. */
async function startCreating(text?: string) {
  await tapTag('Beach');
  if (text !== undefined) fireEvent.input(field(), { target: { value: text } });
  fireEvent.click(createButton());
  await flush();
}

afterEach(() => {
  // Routes are removed while the fake timers are still installed, so that sheets unmount under the
  // same clock they were started with.
  act(() => rootNavigator.reset());
  vi.useRealTimers();
  setPlatformForTesting(undefined);
  MyToastWidget.clearForTesting();
});

describe('the picture options', () => {
  // The last row fixes that the match is case-sensitive: "female" in lower case falls through to
  // the list for others.
  it.each([
    ['Female', ['Place', 'Outfit', 'Mood']],
    ['Male', ['Place', 'Outfit']],
    ['Other', ['Scene']],
    ['female', ['Scene']],
  ])('a character of sex %j gets the groups %j, and the price on the button', async (sex, titles) => {
    await open({ sex });
    expect(tabs()).toEqual(titles);
    expect(createButton()).toHaveAccessibleName('Create 10');
  });

  it('refreshes the profile on opening, so the badge shows the service’s balance', async () => {
    await open({ balance: 37 });
    expect(badge()).toBe('37');
  });

  it('without tag groups offers no tags, and a typed text alone does not enable Create', async () => {
    // An answer with a price but no list still ends the spinner, so the field and button are
    // there; the button depends on a chosen tag, not on the text.
    const { requests } = await open({ options: { price: 10 } });
    expect(tabs()).toEqual([]);
    fireEvent.input(field(), { target: { value: 'a castle' } });
    expect(createButton()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(createButton());
    await flush();
    expect(requests('/chat/chat/generate_pic')).toHaveLength(0);
    expect(phase()).toBeNull();
  });

  it('keeps at most 200 characters as the user sees them, emoji counted once each', async () => {
    await open();
    // This emoji takes two UTF-16 units, so 201 of them have a length of 402. A limit counted in
    // units would keep 100 of them instead of 200.
    fireEvent.input(field(), { target: { value: '🌊'.repeat(201) } });
    expect(field().value).toBe('🌊'.repeat(200));
  });

  it('keeps its spinner when the options do not load', async () => {
    // A string is not a JSON map, so the sheet never stores any options and goes on showing its
    // loading state.
    await open({ options: 'not options' });
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByTestId('chat-pic-sheet')).toBeInTheDocument();
  });

  it('writes chosen tags into the text, advances the tabs and sends one tag per group in first-chosen order', async () => {
    const { requests } = await open();
    await tapTag('Beach');
    expect(field().value).toBe('Beach');
    expect(selectedTab()?.textContent).toBe('Outfit');
    await tapTag('Dress');
    expect(field().value).toBe('Beach, Dress');
    // The tag already chosen in its group leaves the text alone; another tag of it is appended.
    fireEvent.click(screen.getByRole('tab', { name: 'Place' }));
    await tapTag('Beach');
    expect(field().value).toBe('Beach, Dress');
    // The caret is moved after each chosen tag, even when the text did not change, because a
    // counter triggers it and not the text.
    expect(field().selectionStart).toBe('Beach, Dress'.length);
    fireEvent.click(screen.getByRole('tab', { name: 'Place' }));
    await tapTag('Cafe');
    expect(field().value).toBe('Beach, Dress, Cafe');
    // A tag of the last group does not move the tabs.
    fireEvent.click(screen.getByRole('tab', { name: 'Mood' }));
    await tapTag('Shy');
    expect(selectedTab()?.textContent).toBe('Mood');
    // An emptied field takes the tag alone, even the one already chosen.
    fireEvent.input(field(), { target: { value: '' } });
    await tapTag('Shy');
    expect(field().value).toBe('Shy');
    fireEvent.input(field(), { target: { value: 'in the rain' } });
    fireEvent.click(createButton());
    await flush();
    const [sent] = requests('/chat/chat/generate_pic');
    // Cafe took the place of Beach under the same group title, and a Map keeps a key's position
    // when its value is replaced, so Place still comes first. The tags are sent from that map,
    // whatever the text now says.
    expect(sent.fields.getAll('prompt')).toEqual(['Cafe', 'Dress', 'Shy']);
    expect(sent.fields.get('prompt_str')).toBe('in the rain');
    expect(sent.fields.get('ai_uid')).toBe('ai_1');
  });
});

describe('the result sheet', () => {
  // On ios the end of the animation itself is the cue, which comes after 2400 ms here; the other
  // platforms wait for the fixed 4000 ms.
  it.each([
    ['web', 4000],
    ['android', 4000],
    ['ios', 2400],
  ] as const)(
    'on %s leaves the animation after %d ms, then counts up to 99 until the pictures come',
    async (platform, ms) => {
      const { release } = await open({ platform });
      await startCreating();
      // One millisecond short of the limit and then the last one: this pins the exact moment of
      // the change, not just that it happens.
      await flush(ms - 1);
      expect(phase()).toBe('animation');
      await flush(1);
      expect(phase()).toBe('pictures');
      expect(percents()).toEqual(['0%', '0%', '0%', '0%']);
      // Ten percent in 500 ms is one percent per 50 ms. The next 10 seconds would carry it far
      // past 100 at that pace, so the 99 below shows the cap.
      await flush(500);
      expect(percents()[0]).toBe('10%');
      await flush(10_000);
      expect(percents()[0]).toBe('99%');
      release(json({ code: 200, data: { balance: 40, images: IMAGES } }));
      await flush();
      expect(screen.getAllByRole('button', { name: /^Picture \d$/ })).toHaveLength(3);
    },
  );

  it('shows pictures that came during the animation at once; the chosen one is saved and both sheets close', async () => {
    const { release, requests } = await open();
    await startCreating();
    release(json({ code: 200, data: { balance: 40, images: IMAGES } }));
    await flush();
    // The new balance is applied when the answer arrives, while the animation is still playing.
    expect(badge()).toBe('40');
    await flush(4000);
    expect(percents()).toEqual([]);
    // Looked up anew at each use, because choosing a picture swaps the inactive button for a
    // different element.
    const confirm = () => within(screen.getByTestId('chat-pic-confirm')).getByRole('button', { name: 'Confirm' });
    fireEvent.click(screen.getByRole('button', { name: 'Picture 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Picture 1' }));
    expect(screen.getByRole('button', { name: 'Picture 1' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Picture 2' })).toHaveAttribute('aria-pressed', 'false');
    // A second tap while the sheets close saves nothing more.
    fireEvent.click(confirm());
    fireEvent.click(confirm());
    // Time for both sheets to go: the result sheet closes with true, and that makes the option
    // sheet close itself.
    await flush(400);
    expect(requests('/chat/chat/save_pic_choose').map((r) => r.fields.get('pic_id'))).toEqual(['p1']);
    expect(screen.queryByTestId('chat-pic-result')).toBeNull();
    expect(screen.queryByTestId('chat-pic-sheet')).toBeNull();
  });

  it('asks again under the same key when the answer was lost, and shows the pictures', async () => {
    const { release, requests } = await open({ lostAnswers: 2 });
    await startCreating();
    // Released before the repeats are made. The 5000 ms then cover the waits between the attempts
    // as well as the 4000 ms animation.
    release(json({ code: 200, data: { balance: 40, images: IMAGES } }));
    await flush(5000);
    const keys = requests('/chat/chat/generate_pic').map((r) => r.fields.get('request_id'));
    expect(keys).toHaveLength(3);
    // The key is created once per result sheet, so all three attempts carry the same one and can
    // be recognised as a single purchase.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getAllByRole('button', { name: /^Picture \d$/ })).toHaveLength(3);
    expect(badge()).toBe('40');
    // The failed attempts stay silent: the user sees no message as long as a repeat succeeds.
    expect(MyToastWidget.visibleMessages()).toEqual([]);
  });

  it('takes a double tap on Create as one: one sheet and one request', async () => {
    const { requests } = await open();
    await tapTag('Beach');
    // No flush between the two clicks, so the second one comes before the result sheet is up and
    // must be stopped by the option sheet's own guard.
    fireEvent.click(createButton());
    fireEvent.click(createButton());
    await flush();
    expect(screen.getAllByTestId('chat-pic-result')).toHaveLength(1);
    expect(requests('/chat/chat/generate_pic')).toHaveLength(1);
  });

  it('saves a chosen picture without an id with an empty one', async () => {
    const { release, requests } = await open();
    await startCreating();
    release(json({ code: 200, data: { balance: 40, images: IMAGES } }));
    await flush(4000);
    fireEvent.click(screen.getByRole('button', { name: 'Picture 3' }));
    fireEvent.click(within(screen.getByTestId('chat-pic-confirm')).getByRole('button', { name: 'Confirm' }));
    await flush(400);
    expect(requests('/chat/chat/save_pic_choose').map((r) => r.fields.get('pic_id'))).toEqual(['']);
  });

  // A list that is not an array leaves the pictures unset, so the 4 placeholders stay; an empty
  // array counts as an answer and shows no tiles. A missing balance leaves the badge at the 50
  // from the profile.
  it.each([
    ['no list of pictures', { balance: 40, images: 'none' }, '40', 4],
    ['no balance', { images: [] }, '50', 0],
  ])('an answer with %s: Confirm closes both sheets and saves nothing', async (_n, data, shown, placeholders) => {
    const { release, requests } = await open();
    await startCreating();
    release(json({ code: 200, data }));
    await flush(4000);
    expect(badge()).toBe(shown);
    expect(percents()).toHaveLength(placeholders);
    // With nothing chosen, Confirm still closes with true, so the option sheet follows, but no
    // save request is sent.
    fireEvent.click(within(screen.getByTestId('chat-pic-confirm')).getByRole('button', { name: 'Confirm' }));
    await flush(400);
    expect(requests('/chat/chat/save_pic_choose')).toHaveLength(0);
    expect(screen.queryByTestId('chat-pic-sheet')).toBeNull();
  });

  it('on a refusal shows the service’s message and returns to the options as the user left them', async () => {
    const { release } = await open();
    await startCreating('Beach, at dawn');
    release(json({ code: 409, data: null, msg: 'Not enough coins. Check in daily to earn more.' }));
    // Null data makes the result sheet close with null instead of true, so the option sheet stays.
    // It was mounted underneath all along, which is why its text and chosen tag are still there.
    await flush(400);
    expect(MyToastWidget.visibleMessages()).toEqual(['Not enough coins. Check in daily to earn more.']);
    expect(screen.queryByTestId('chat-pic-result')).toBeNull();
    expect(field().value).toBe('Beach, at dawn');
    expect(createButton()).not.toHaveAttribute('aria-disabled');
    expect(badge()).toBe('50');
  });
});
