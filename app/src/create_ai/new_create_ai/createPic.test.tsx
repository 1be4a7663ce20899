/*
 * Exercises avatar generation in three parts: the prompt text, the whole generation sheet, and the
 * picture picker by itself. The sheet runs on a real navigator with a scripted network client, so
 * a test taps tags, swaps the reply when it wants another outcome, and reads back the requests
 * sent. The picker tests skip the network and fire the picture event on the bus. The navigator,
 * the prefs and the API key are shared state, which is why each test begins with a fresh setup and
 * ends with a reset.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { PROGRESS_MAX, PROGRESS_TICK_MS } from '../../core_package/widget/useProgressCount';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { CreateDataModel } from '../../model/CreateDataModel';
import { AICreatePicEvent } from '../../model/createAiEvents';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { eventBus } from '../../toolkit/eventBus';
import { NavigatorHost, rootNavigator } from '../../toolkit/navigator';
import { buildPrompt, CreateAiCreatePicWidget, GENERATE_TIMEOUT_MS } from './CreateAiCreatePicWidget';
import { CreateAiSelectAiPicWidget } from './CreateAiSelectAiPicWidget';

describe('the prompt sent for generation', () => {
  // The texts are joined with commas and then quoted and escaped as one JSON string. Quotes,
  // backslashes and control characters are escaped, while Chinese text and emoji stay as they are.
  it.each([
    [['Long hair', 'Smile', 'Female'], '"Long hair,Smile,Female"'],
    [['Female'], '"Female"'],
    [['长发', '微笑', 'Female'], '"长发,微笑,Female"'],
    [['say "hi"', 'Male'], '"say \\"hi\\",Male"'],
    [['back\\slash', 'Other'], '"back\\\\slash,Other"'],
    [['two\nlines\t', 'Other'], '"two\\nlines\\t,Other"'],
    [['bell\u0007', 'Other'], '"bell\\u0007,Other"'],
    [['🌙 moon', 'Female'], '"🌙 moon,Female"'],
  ])('%j → %s', (texts, prompt) => {
    expect(buildPrompt(texts)).toBe(prompt);
  });

  it('is the joined text between two quotes: 24 characters for Long hair, Smile, Female', () => {
    // Counted by hand: 9 + 5 + 6 letters and spaces, 2 commas and 2 quotes make 24.
    expect(buildPrompt(['Long hair', 'Smile', 'Female'])).toHaveLength(24);
  });
});

/**
 * Three female groups let a test see the move to the next tab and the stop at the last. Style
 * titles differ from their values in case, so a test can tell which of the two is sent.
 */
const options = () =>
  CreateDataModel.fromJson({
    generate_pic_model: [
      { title: 'Anime', value: 'anime' },
      { title: 'Ink', value: 'ink' },
    ],
    ai_custom_features_v1: {
      female: [
        { title: 'Hair', list: ['Long hair', 'Bob'] },
        { title: 'Mood', list: ['Smile', 'Calm'] },
        { title: 'Eyes', list: ['Blue', 'Green'] },
      ],
      male: [{ title: 'Beard', list: ['Full'] }],
      others: [],
    },
  });

/**
 * A reply may also be a promise, which lets a test hold an answer back and release it later.
 */
type Reply = () => ReturnType<typeof json> | Promise<ReturnType<typeof json>>;
const URLS = ['http://p/1.svg', 'http://p/2.svg', 'http://p/3.svg', 'http://p/4.svg'];
let generateReply: Reply;
let client: ReturnType<typeof scriptedClient>;
/**
 * Filters by path, so other requests made during setup or rendering do not disturb the counts.
 */
const generateCalls = () => client.sent.filter((r) => r.path === '/aiUser/core/generate_ai_avatar');
/**
 * Works only after `beforeEach` has replaced `showToast` with a spy.
 */
const toasts = () => vi.mocked(MyToastWidget.showToast).mock.calls.map((c) => c[0]);

beforeEach(async () => {
  generateReply = () => json({ code: 200, data: URLS, msg: 'ok' });
  // `generateReply` is looked up at each request, so a test can reassign it between two taps.
  // Other paths get a 404 body.
  client = scriptedClient((req: SentRequest) =>
    req.path === '/aiUser/core/generate_ai_avatar' ? generateReply() : json({ code: 404, data: null, msg: 'no' }),
  );
  await freshFoundation({ client, prefs: { UID: JSON.stringify('u1') } });
  Constant.apiKey = 'key1';
  // Loaded before rendering, because the tests find controls by their English names.
  await S.load(new Locale('en'));
  vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
  rootNavigator.reset();
  // A plain base route lies under the sheet, so that closing the sheet has a page to return to.
  rootNavigator.push({ name: '/', build: () => <div>step</div> });
  render(<NavigatorHost systemBack={false} />);
});

afterEach(() => {
  // Reset inside `act`, because the host may still be mounted and re-render when its routes go.
  act(() => rootNavigator.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the sheet's pending result, which settles only when the sheet closes. Tests that do not
 * need it discard it with `void`.
 */
function openSheet(sex = 'Female') {
  let result!: Promise<string | null>;
  act(() => {
    result = CreateAiCreatePicWidget.show(null, options(), sex);
  });
  return result;
}

const sheet = () => within(screen.getByTestId('create-pic-sheet'));
const tab = (name: string) => sheet().getByRole('tab', { name });
/**
 * Searches only the open tab's panel, so a tag of another group is not found until its tab is
 * selected.
 */
const tag = (name: string) => within(screen.getByRole('tabpanel')).getByRole('button', { name });
/**
 * The labels come in display order. The `queryAll` form gives an empty list instead of throwing
 * when nothing is chosen.
 */
const chips = () =>
  within(screen.getByTestId('chosen-tags'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
const generateActive = () => screen.getByTestId('generate-button').getAttribute('data-active') === 'true';
/**
 * Clicks whatever the button's look, which lets a test prove that an inactive button sends
 * nothing.
 */
const tapGenerate = () => fireEvent.click(within(screen.getByTestId('generate-button')).getByRole('button'));
const sentPrompt = (i: number) => generateCalls()[i]?.fields.get('prompt');

describe('the avatar generation sheet', () => {
  it('moves to the next group after a choice, but not from the last; a second choice replaces the first in place', async () => {
    void openSheet();
    expect(tab('Hair')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tag('Long hair'));
    expect(tab('Mood')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tag('Smile'));
    expect(tab('Eyes')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tag('Green'));
    expect(tab('Eyes')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tab('Hair'));
    // The chip of the earlier choice is still marked in its own tab.
    expect(tag('Long hair')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(tag('Bob'));
    // Bob takes Long hair's first place instead of going to the end, because a group holds one
    // choice and keeps its position.
    expect(chips()).toEqual(['Remove Bob', 'Remove Smile', 'Remove Green']);
  });

  it('offers the groups of the sex it was opened with', async () => {
    void openSheet('Male');
    expect(
      sheet()
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['Beard']);
  });

  it('enables Generate only with a tag and a style', async () => {
    void openSheet();
    fireEvent.click(tag('Long hair'));
    expect(generateActive()).toBe(false);
    tapGenerate();
    // A tag alone is not enough: the tap is made but no request leaves.
    expect(generateCalls()).toHaveLength(0);
    fireEvent.click(sheet().getByRole('button', { name: 'Ink' }));
    expect(generateActive()).toBe(true);
    fireEvent.click(sheet().getByRole('button', { name: 'Remove Long hair' }));
    // A style alone is not enough either, so both conditions are covered.
    expect(generateActive()).toBe(false);
    // The removal reached the group's chips, which dropped their mark.
    fireEvent.click(tab('Hair'));
    await waitFor(() => expect(tag('Long hair')).toHaveAttribute('aria-pressed', 'false'));
  });

  it('puts a group chosen again after its removal last, in the chips and in the prompt', async () => {
    const result = openSheet();
    fireEvent.click(tag('Long hair'));
    fireEvent.click(tag('Smile'));
    fireEvent.click(sheet().getByRole('button', { name: 'Remove Long hair' }));
    fireEvent.click(tab('Hair'));
    fireEvent.click(tag('Bob'));
    // Removing Long hair gives up the group's place, so Bob now follows Smile. Compare the first
    // test, where a direct replacement kept the place.
    expect(chips()).toEqual(['Remove Smile', 'Remove Bob']);
    fireEvent.click(sheet().getByRole('button', { name: 'Ink' }));
    tapGenerate();
    await waitFor(() => expect(generateCalls()).toHaveLength(1));
    // The sex the sheet was opened with closes the prompt, after the tags in chip order.
    expect(sentPrompt(0)).toBe('"Smile,Bob,Female"');
    expect(generateCalls()[0].fields.get('generate_pic_model')).toBe('ink');
    // The pictures arrive; the picked one's address, not its position, closes the sheet.
    const track = vi.spyOn(SensorEventUtils, 'createAiPhotoSelect');
    const third = await screen.findByRole('button', { name: 'Picture 3' });
    fireEvent.click(third);
    fireEvent.click(within(screen.getByTestId('generated-confirm')).getByRole('button', { name: 'Confirm' }));
    // Picture 3 is counted from one, so it is the address at index 2 of `URLS`.
    await expect(result).resolves.toBe('http://p/3.svg');
    expect(track).toHaveBeenCalledWith(['Smile', 'Bob', 'Female'], 'http://p/3.svg');
  });

  it('comes back with every choice kept after a refused request, and sends the same request again', async () => {
    generateReply = () => json({ code: 500, data: null, msg: 'Busy drawing' });
    void openSheet();
    fireEvent.click(tag('Long hair'));
    fireEvent.click(tag('Smile'));
    fireEvent.click(sheet().getByRole('button', { name: 'Anime' }));
    tapGenerate();
    // Read straight after the tap, before the refusal can arrive: four placeholders are counting.
    expect(screen.getAllByTestId('generate-progress')).toHaveLength(4);
    await waitFor(() => expect(toasts()).toEqual(['Busy drawing']));
    await waitFor(() => expect(screen.queryAllByTestId('generate-progress')).toHaveLength(0));
    expect(chips()).toEqual(['Remove Long hair', 'Remove Smile']);
    expect(sheet().getByRole('button', { name: 'Anime' })).toHaveAttribute('aria-pressed', 'true');
    // Only the reply changes; no tag or style is touched before the second tap, so equal requests
    // prove that the choices were kept.
    generateReply = () => json({ code: 200, data: URLS, msg: 'ok' });
    tapGenerate();
    await screen.findByRole('button', { name: 'Picture 1' });
    expect(generateCalls().map((r) => [r.fields.get('prompt'), r.fields.get('generate_pic_model')])).toEqual([
      ['"Long hair,Smile,Female"', 'anime'],
      ['"Long hair,Smile,Female"', 'anime'],
    ]);
  });

  it('gives up a generation that does not answer: the counter ends, a message shows, the tags stay', async () => {
    // The fake clock also moves with real time, so waits based on timers do not hang, and the long
    // timeout can still be skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let late!: (r: ReturnType<typeof json>) => void;
    // Keeps the resolver so that the answer can be delivered after the timeout.
    generateReply = () => new Promise((resolve) => (late = resolve));
    void openSheet();
    fireEvent.click(tag('Long hair'));
    fireEvent.click(sheet().getByRole('button', { name: 'Anime' }));
    tapGenerate();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(GENERATE_TIMEOUT_MS);
    });
    expect(screen.queryAllByTestId('generate-progress')).toHaveLength(0);
    expect(toasts()).toEqual(['Generating took too long. Please try again.']);
    expect(chips()).toEqual(['Remove Long hair']);
    // The answer that comes after all is dropped: the controls stay.
    await act(async () => {
      // Answers the abandoned request with valid pictures, which would show if the sheet still
      // listened to it.
      late(json({ code: 200, data: URLS, msg: 'ok' }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.queryByRole('button', { name: 'Picture 1' })).toBeNull();
    expect(generateActive()).toBe(true);
  });

  it('closes without a result from the area above the panel, also while pictures show', async () => {
    const result = openSheet();
    fireEvent.click(tag('Long hair'));
    fireEvent.click(sheet().getByRole('button', { name: 'Anime' }));
    tapGenerate();
    await screen.findByRole('button', { name: 'Picture 1' });
    fireEvent.click(sheet().getByRole('button', { name: 'Close' }));
    // Null tells the opener that nothing was picked, even though pictures had already been
    // generated.
    await expect(result).resolves.toBeNull();
  });
});

/**
 * Whether a tick of the waiting figure is still set. Only the picker's own ticks count: toasts and
 * other timers may run beside it.
 */
function watchPickerTicks(): () => boolean {
  // The spies see only later calls, so this must run before the picker mounts, and after fake
  // timers are installed, since those replace the same globals.
  const started = vi.spyOn(globalThis, 'setInterval');
  const cleared = vi.spyOn(globalThis, 'clearInterval');
  // Call i and result i belong together, so a tick is running when an interval with the picker's
  // delay was started and its handle was never passed to `clearInterval`.
  return () =>
    started.mock.calls.some(
      (call, i) =>
        call[1] === PROGRESS_TICK_MS && !cleared.mock.calls.some((c) => c[0] === started.mock.results[i].value),
    );
}

describe('the picture picker', () => {
  it('counts from 0 to 99 and no further, and stops counting when the pictures come', async () => {
    vi.useFakeTimers();
    const ticksRunning = watchPickerTicks();
    act(() => {
      // The braces keep the push's promise from being returned to `act`, which would otherwise
      // treat the callback as asynchronous.
      void rootNavigator.push({ name: '/picker', build: () => <CreateAiSelectAiPicWidget /> });
    });
    const shown = () => screen.getAllByTestId('generate-progress').map((e) => e.textContent);
    expect(shown()).toEqual(['0%', '0%', '0%', '0%']);
    // Ten ticks of 50 ms raise the figure from 0% to 10%, one point per tick.
    act(() => vi.advanceTimersByTime(50 * 10));
    expect(shown()[0]).toBe('10%');
    expect(ticksRunning()).toBe(true);
    // Another 200 ticks would take the count to 210, so this shows that it is held at the maximum.
    act(() => vi.advanceTimersByTime(50 * 200));
    expect(shown()[0]).toBe(`${PROGRESS_MAX}%`);
    expect(within(screen.getByTestId('generated-confirm')).getByRole('button')).toBeInTheDocument();
    // Confirm is present but inactive while there is no picture to choose.
    expect(screen.getByTestId('generated-confirm')).toHaveAttribute('data-active', 'false');
    await act(async () => {
      // Two addresses replace four placeholders, so the number of pictures follows the event.
      eventBus.fire(new AICreatePicEvent(URLS.slice(0, 2), ['Smile', 'Female']));
    });
    expect(screen.getAllByRole('button', { name: /^Picture \d$/ })).toHaveLength(2);
    expect(ticksRunning()).toBe(false);
  });

  it('stops counting as soon as the pictures come, before the figure tops out', async () => {
    vi.useFakeTimers();
    const ticksRunning = watchPickerTicks();
    act(() => {
      void rootNavigator.push({ name: '/picker', build: () => <CreateAiSelectAiPicWidget /> });
    });
    // Stops at ten ticks, far below the maximum. The interval is shown to be running just before
    // the event, so its end can only come from the pictures arriving.
    act(() => vi.advanceTimersByTime(PROGRESS_TICK_MS * 10));
    expect(ticksRunning()).toBe(true);
    await act(async () => {
      eventBus.fire(new AICreatePicEvent(URLS.slice(0, 2), ['Smile', 'Female']));
    });
    expect(ticksRunning()).toBe(false);
  });
});
