/*
 * Drives the character wizard through the app's navigator, with a scripted client answering the
 * options, audit and save requests. The answers live in module variables that are read when a
 * request arrives, so a test can change them between two steps. Tests press the visible buttons,
 * read from aria-hidden which step is in front, and then check the fields sent, the character
 * list, the route stack or the result the page returns. Changes that depend on an answer or an
 * animation are awaited.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { HomeDataModel } from '../../model/HomeDataModel';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import { json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { mountNavigatorWith, startSignedIn } from '../../test/signedInApp';
import { rootNavigator } from '../../toolkit/navigator';
import { provide } from '../../toolkit/provider';
import { AiListViewModel } from '../../view_model/AiListViewModel';
import { LocalizationViewModel } from '../../view_model/LocalizationViewModel';
import { NewCreateAiPage, type NewCreateAiPageProps } from './NewCreateAiPage';

/**
 * The values are chosen to differ: "female" against "Female" tests matching without case, and
 * "Star mage" belongs to the second class, so it needs a class choice first.
 */
const options = {
  rand_name: [{ title: 'female', list: ['Ada'] }],
  rand_photo: [{ title: 'Female', list: ['http://pics/ada.png'] }],
  features: [{ name: 'Sweet' }, { name: 'Bold' }],
  voices: [{ id: 1, voice_id: 'v1', voice_title: 'Aurora', source_url: 'http://v/1.mp3' }],
  sex: ['Female', 'Male'],
  class_roles: [
    { title: 'Romance', list: ['Chef'] },
    { title: 'Fantasy', list: ['Star mage'] },
  ],
  chat_style: ['Warm'],
};

const envelope = (data: unknown, code = 200, msg = 'ok') => json({ code, data, msg });

/**
 * Codes for the coming picture checks, one used up by each check; once the list is empty a check
 * passes with 200.
 */
let audit: number[] = [];
let optionsAnswer: () => ReturnType<typeof envelope> = () => envelope(options);
/**
 * Tests that save assign this before they open the page.
 */
let saveAnswer: () => ReturnType<typeof envelope> = () => envelope(null);
let client: ReturnType<typeof scriptedClient>;
let aiList: AiListViewModel;
/**
 * The first argument of every toast so far, in order; it needs the spy set in beforeEach.
 */
const toast = () => vi.mocked(MyToastWidget.showToast).mock.calls.map((c) => c[0]);

beforeEach(async () => {
  audit = [];
  optionsAnswer = () => envelope(options);
  // A path not listed gets a 404 envelope, so an unexpected request ends in an error answer
  // instead of hanging.
  client = scriptedClient((req: SentRequest) => {
    if (req.path === '/aiUser/core/get_custom_ai_options') return optionsAnswer();
    if (req.path === '/base/audit/check') return envelope(null, audit.shift() ?? 200, 'refused');
    if (req.path === '/aiUser/core/save_custom_ai_v2') return saveAnswer();
    return envelope(null, 404, 'not here');
  });
  await startSignedIn(client, 'key1');
  aiList = new AiListViewModel();
  // One character is already listed, so a test can tell whether a new one goes in front and
  // whether a failed save leaves the list alone.
  aiList.list = [HomeDataModel.fromJson({ ai_uid: 'older', uid: 'u1' })];
  vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
  mountNavigatorWith({ name: '/', build: () => <div>home</div> }, [
    provide(AiListViewModel, () => aiList),
    provide(LocalizationViewModel),
  ]);
});

afterEach(() => {
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

/**
 * Opens a new public character at the first step unless the props say otherwise. The promise
 * returned is the route's result and settles only when the page is left, so tests keep it and
 * await it at the end.
 */
function open(props: Partial<NewCreateAiPageProps> = {}): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = rootNavigator.push({
      name: '/newCreateAiPagePath',
      build: () => <NewCreateAiPage source="底部tabbar" aiData={null} initialPage={0} openState={2} {...props} />,
    });
  });
  return result;
}

/**
 * Indexes start at 0, so step 5 of the wizard is step(4).
 */
const step = (i: number) => screen.getByTestId(`create-ai-step-${i}`);
const next = () => fireEvent.click(within(screen.getByTestId('create-ai-next')).getByRole('button'));
const chip = (i: number, name: string) => fireEvent.click(within(step(i)).getByRole('button', { name }));

async function roleAndSex() {
  // The chips depend on the options answer, so the first one has to be awaited.
  await waitFor(() => expect(within(step(0)).getByRole('button', { name: 'Fantasy' })).toBeTruthy());
  chip(0, 'Fantasy');
  chip(0, 'Star mage');
  chip(0, 'Female');
}

/** The voice step needs a voice and a tone before Next moves on. */
function voiceAndTone() {
  chip(3, 'Aurora');
  chip(3, 'Warm');
}

/**
 * Undefined as long as no save was sent; with several saves it gives the first.
 */
const savedFields = () => client.sent.find((r) => r.path === '/aiUser/core/save_custom_ai_v2')?.fields;

describe('creating a character', () => {
  it('checks each step, the public picture, saves, puts the character first and opens its profile', async () => {
    saveAnswer = () =>
      envelope({ ai_uid: 'new1', uid: 'u1', ai_name: 'Ada', open_state: 2, tags: ['Sweet'], introduce: 'Hi' });
    open();
    await roleAndSex();
    await waitFor(() => expect(screen.getByTestId('create-ai-next').dataset.active).toBe('true'));
    next();
    // Step 2 shows the first name suggestion for the sex, matched without case.
    await waitFor(() => expect(within(step(1)).getByTestId<HTMLInputElement>('create-ai-name').value).toBe('Ada'));
    // The name holds 20 characters as the user sees them, emoji included.
    const nameField = within(step(1)).getByTestId<HTMLInputElement>('create-ai-name');
    // One such emoji is four UTF-16 units, so the 20 kept here are 80 units long; a cut by string
    // length would leave only five.
    fireEvent.input(nameField, { target: { value: '👍🏽'.repeat(25) } });
    expect(nameField.value).toBe('👍🏽'.repeat(20));
    fireEvent.input(nameField, { target: { value: 'Ada' } });
    // Refuses just one check. The second press finds the list empty, gets 200 and moves on with
    // the same picture.
    audit = [409];
    next();
    await waitFor(() => expect(toast()).toContain('The image is illegal, please modify and re-upload.'));
    expect(step(1).getAttribute('aria-hidden')).toBe('false');
    next();
    await waitFor(() => expect(step(2).getAttribute('aria-hidden')).toBe('false'));
    next();
    await waitFor(() => expect(step(3).getAttribute('aria-hidden')).toBe('false'));
    voiceAndTone();
    next();
    await waitFor(() => expect(step(4).getAttribute('aria-hidden')).toBe('false'));
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    // Pressed while the introduction and tags are still empty; the toast comes at once, without a
    // request to wait for.
    next();
    expect(toast()).toContain('Required information is incomplete');
    fireEvent.input(within(step(4)).getByLabelText('Introduce'), { target: { value: 'Hi' } });
    fireEvent.click(within(step(4)).getByRole('button', { name: 'Sweet' }));
    expect(within(step(4)).getByTestId('tags-label').textContent).toBe('Tags (1/5)');
    next();

    await waitFor(() => expect(screen.getByTestId('create-ai-success')).toBeTruthy(), { timeout: 4000 });
    expect(aiList.list.map((c) => c.ai_uid)).toEqual(['new1', 'older']);
    // The chosen role is also sent as the relationship, and the one suggested picture serves as
    // both avatar and introduction image. Further fields would not fail this check.
    expect(Object.fromEntries(savedFields() ?? [])).toMatchObject({
      ai_class: 'Fantasy',
      ai_role: 'Star mage',
      relationship: 'Star mage',
      name: 'Ada',
      avatar: 'http://pics/ada.png',
      introduce_image: 'http://pics/ada.png',
      sex: 'Female',
      voice_id: 'v1',
      chat_style: 'Warm',
      introduce: 'Hi',
      tags: 'Sweet',
      open_state: '2',
    });
    // A new character has no id yet; the id comes with the save answer.
    expect(savedFields()?.has('ai_uid')).toBe(false);
    // The animation ends and the profile takes the wizard's place.
    await waitFor(() => expect(rootNavigator.top?.route.name).toBe('/aiHomePage'), { timeout: 8000 });
    // The wizard must not remain under the profile, or going back from there would reopen it.
    expect(rootNavigator.stack.map((e) => e.route.name)).toEqual(['/', '/aiHomePage']);
    const params = rootNavigator.top?.route.params ?? {};
    expect([params.aiUid, params.source]).toEqual(['new1', 'create ai']);
    // The model travels as encoded text in a route parameter. The scripted save answer has no
    // is_self, so the 1 was added on the way.
    const model = JSON.parse(FluroConvertUtils.fluroCnParamsDecode(params.model));
    expect([model.ai_uid, model.is_self]).toEqual(['new1', 1]);
    // The success animation alone runs two seconds.
  }, 20_000);

  it('a private character may skip the last step; a failed save keeps everything on it', async () => {
    saveAnswer = () => envelope(null, 500, 'The service is resting');
    open({ openState: 1 });
    await roleAndSex();
    // Each round moves to step i. The voice step is left in the last round, so its two choices are
    // made just before that press.
    for (const i of [1, 2, 3, 4]) {
      if (i === 4) voiceAndTone();
      next();
      await waitFor(() => expect(step(i).getAttribute('aria-hidden')).toBe('false'));
    }
    // With open state 1 the picture is not sent for checking, unlike in the public case above.
    expect(client.sent.some((r) => r.path === '/base/audit/check')).toBe(false);
    // Text without a tag leaves the step incomplete, yet Skip still sends the save. The text also
    // shows that the failure clears nothing.
    fireEvent.input(within(step(4)).getByLabelText('Introduce'), { target: { value: 'Kept' } });
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(toast()).toContain('The service is resting'));
    expect(savedFields()?.get('open_state')).toBe('1');
    expect(rootNavigator.top?.route.name).toBe('/newCreateAiPagePath');
    expect((within(step(4)).getByLabelText('Introduce') as HTMLTextAreaElement).value).toBe('Kept');
    expect(aiList.list.map((c) => c.ai_uid)).toEqual(['older']);
  });

  it('back goes one step at a time and asks before leaving the first step', async () => {
    const result = open();
    await roleAndSex();
    next();
    await waitFor(() => expect(step(1).getAttribute('aria-hidden')).toBe('false'));
    fireEvent.click(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(step(0).getAttribute('aria-hidden')).toBe('false'));
    fireEvent.click(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(screen.getByTestId('exit-card')).toBeTruthy());
    // Continuing closes only the card; the page's result stays open until the second time, when
    // leaving is chosen.
    fireEvent.click(within(screen.getByTestId('exit-continue')).getByRole('button'));
    await waitFor(() => expect(screen.queryByTestId('exit-card')).toBeNull());
    expect(rootNavigator.top?.route.name).toBe('/newCreateAiPagePath');
    fireEvent.click(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(screen.getByTestId('exit-leave')).toBeTruthy());
    fireEvent.click(screen.getByTestId('exit-leave'));
    await expect(result).resolves.toBeNull();
  });
});

describe('options that cannot be used', () => {
  // The last column is the complete list of toasts expected, so an empty one means that no message
  // at all may appear.
  it.each<[string, () => ReturnType<typeof envelope>, string[]]>([
    ['a failed request shows the service’s words', () => envelope(null, 500, 'Try again later'), ['Try again later']],
    ['an answer of the wrong shape shows nothing', () => envelope({ sex: 'Female' }), []],
  ])('%s and keeps the spinner; back still works', async (_n, answer, shown) => {
    optionsAnswer = answer;
    open();
    await waitFor(() => expect(client.sent.some((r) => r.path === '/aiUser/core/get_custom_ai_options')).toBe(true));
    // An absence cannot be awaited, so a fixed pause gives a wrong toast or step the time to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(toast()).toEqual(shown);
    expect(screen.queryByTestId('create-ai-step-0')).toBeNull();
    fireEvent.click(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(screen.getByTestId('exit-card')).toBeTruthy());
  });
});

describe('editing one step', () => {
  // "NotOffered" is missing from the options on purpose: a stored tag must survive an edit even
  // when it can no longer be chosen.
  const character = HomeDataModel.fromJson({
    ai_uid: 'mine',
    uid: 'u1',
    ai_name: 'Quill',
    introduce: 'Old words',
    tags: ['Sweet', 'NotOffered'],
    open_state: 2,
  });

  it('returns only the introduction and tags of step 5, unchanged when nothing was touched', async () => {
    // A null open state together with a character opens a single step for editing. The label
    // counts both stored tags, including the one not offered.
    const result = open({ aiData: character, initialPage: 4, openState: null });
    await waitFor(() => expect(within(step(4)).getByTestId('tags-label').textContent).toBe('Tags (2/5)'));
    expect(screen.queryByTestId('create-ai-dots')).toBeNull();
    next();
    await expect(result).resolves.toEqual({ introduce: 'Old words', tags: ['Sweet', 'NotOffered'] });
    // An edit hands its values to whoever opened the page and sends no save itself.
    expect(client.sent.some((r) => r.path === '/aiUser/core/save_custom_ai_v2')).toBe(false);
  });

  it('returns the role, class and sex of step 1 as stored, and back returns nothing', async () => {
    const edited = HomeDataModel.fromJson({ ai_uid: 'm', ai_class: 'Nowhere', ai_role: 'Chef', sex: 'female' });
    const first = open({ aiData: edited, initialPage: 0, openState: null });
    await waitFor(() => expect(within(step(0)).getByTestId('sex-section')).toBeTruthy());
    // No class matches: the first shows as chosen; "female" matches no sex choice exactly.
    expect(within(step(0)).getByRole('button', { name: 'Romance' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(step(0)).getByRole('button', { name: 'Female' }).getAttribute('aria-pressed')).toBe('false');
    next();
    // The class shown as chosen is only a display fallback: the result still holds "Nowhere", not
    // "Romance", and the sex keeps its stored lower case.
    await expect(first).resolves.toEqual({ role: 'Chef', class_role: 'Nowhere', sex: 'female' });

    const second = open({ aiData: edited, initialPage: 0, openState: null });
    await waitFor(() => expect(screen.getByTestId('appbar-back')).toBeTruthy());
    fireEvent.click(screen.getByTestId('appbar-back'));
    // Back ends a single-step edit directly with null; no exit card has to be answered as when
    // creating.
    await expect(second).resolves.toBeNull();
  });
});
