/*
 * Tests the description and greeting step together with the navigator, the router and a scripted
 * network client. beforeEach sets up storage, language, routes and a default description reply;
 * show() then pushes the step as a page and leaves its view model in vm. Tests type into the
 * fields, press the buttons and compare what the page shows with what the model holds. The
 * dialogue test also opens the real editor page on top of the step and returns from it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { CreateDataModel } from '../../model/CreateDataModel';
import { HomeDataModel } from '../../model/HomeDataModel';
import { RouteManager } from '../../router/RouteManager';
import { notFoundRoute, routeTable } from '../../router/routes';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { NavigatorHost, rootNavigator } from '../../toolkit/navigator';
import { ProviderScope, provide } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import { CreateAiThreeWidget, DEFAULT_GREETING } from './CreateAiThreeWidget';

/**
 * One feature is enough to get the form instead of the spinner. It is a function so that each test
 * has its own options record.
 */
const withFeatures = () => CreateDataModel.fromJson({ features: [{ name: 'Sweet' }] });
/**
 * Called when the request arrives, not when the client is built, so a test can assign another
 * reply after beforeEach has run.
 */
let describeReply: () => ReturnType<typeof json>;
let client: ReturnType<typeof scriptedClient>;
let vm: CreateAIViewModel;

beforeEach(async () => {
  describeReply = () => json({ code: 200, data: { input: 'A gentle gardener.' }, msg: 'ok' });
  // A path other than the description one gets a 404 body, so an unexpected request does not pass
  // for a success.
  client = scriptedClient((req: SentRequest) =>
    req.path === '/aiUser/core/refresh_description' ? describeReply() : json({ code: 404, data: null, msg: 'no' }),
  );
  // The stored value is JSON text, hence the stringify: u1 is saved with its quotation marks.
  await freshFoundation({ client, prefs: { UID: JSON.stringify('u1') } });
  Constant.apiKey = 'key1';
  await S.load(new Locale('en'));
  // Silences the toast and records its text, which the failure test reads.
  vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
  // Routes are cleared before they are registered again, and the navigator is emptied, so no page
  // or route carries over from the previous test.
  RouteManager.resetForTesting();
  RouteManager.initRouter(routeTable, notFoundRoute);
  rootNavigator.reset();
});

afterEach(() => {
  // Emptying the navigator updates the mounted host, so it is wrapped in act.
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

/**
 * Renders the navigator host inside the provider and then pushes the step, instead of rendering it
 * directly. The dialogue editor needs that navigator to open over the step, and going back needs
 * the step beneath it.
 */
function show(aiData: HomeDataModel | null = null, options = withFeatures()) {
  vm = new CreateAIViewModel(aiData === null);
  render(
    <ProviderScope providers={[provide(CreateAIViewModel, () => vm)]}>
      <NavigatorHost systemBack={false} />
    </ProviderScope>,
  );
  act(() => {
    void rootNavigator.push({
      name: '/wizard',
      build: () => <CreateAiThreeWidget source="tab" createDataModel={options} aiData={aiData} />,
    });
  });
}

/**
 * The brackets in this label are full-width characters; ordinary ones would not match.
 */
const description = () => screen.getByLabelText('More description（Optional）') as HTMLTextAreaElement;
const greeting = () => screen.getByLabelText('Greeting') as HTMLInputElement;
/**
 * Replaces the whole value in one input event, like a paste, so the limits are tested on complete
 * texts and not key by key.
 */
const type = (el: HTMLElement, text: string) => fireEvent.input(el, { target: { value: text } });

describe('the description and greeting step', () => {
  it('saves the greeting it shows for a new character, and its hint follows the name', () => {
    const view = vi.spyOn(SensorEventUtils, 'createAIPageView');
    show();
    expect(view).toHaveBeenCalledWith('page_three', 'tab');
    expect(greeting().value).toBe(DEFAULT_GREETING);
    // The default must reach the model without any typing; otherwise an untouched greeting would
    // be shown but not saved.
    expect(vm.greeting).toBe(DEFAULT_GREETING);
    type(greeting(), '');
    // A greeting the user has cleared stays empty and does not fall back to the default.
    expect(vm.greeting).toBe('');
    // The model is changed from outside a React event, so act is needed for the new placeholder to
    // be drawn before it is read.
    act(() => {
      vm.name = 'Ada';
    });
    expect(greeting().placeholder).toBe("Hi, I'm Ada, What's up?");
  });

  it('refuses the 301st description character and the 201st greeting character', () => {
    show();
    // Fills the field exactly to its limit first; the next input is one longer and the length must
    // remain 300, in the field and in the model.
    type(description(), 'x'.repeat(300));
    type(description(), 'x'.repeat(301));
    expect(description().value).toHaveLength(300);
    expect(vm.description).toHaveLength(300);
    // Here the field starts from the default greeting: 201 characters go in at once and 200
    // remain.
    type(greeting(), 'g'.repeat(201));
    expect(greeting().value).toHaveLength(200);
  });

  it('keeps a generated description whole, past the typing limit, and sends nothing typed', async () => {
    // 319 letters plus a final z make 320, which is 20 past the typing limit; the z would be the
    // first thing lost if the end were cut.
    const long = `${'a'.repeat(319)}z`;
    describeReply = () => json({ code: 200, data: { input: long }, msg: 'ok' });
    show();
    type(description(), 'my own words');
    fireEvent.click(screen.getByRole('button', { name: 'Generate with AI' }));
    await waitFor(() => expect(description().value).toBe(long));
    expect(vm.description).toBe(long);
    const sent = client.sent.find((r) => r.path === '/aiUser/core/refresh_description');
    // Checks the complete list of field names, so sending the typed description under any extra
    // name would fail the test.
    expect([...(sent?.fields.keys() ?? [])].sort()).toEqual(['apikey', 'seed', 'sign']);
    // Editing it afterwards shortens it where the user deletes, and never cuts its end.
    type(description(), long.slice(1));
    expect(description().value).toBe(long.slice(1));
  });

  it('leaves the description as it was when generating fails', async () => {
    // The failure comes as a code inside the reply body, and its msg is the text expected in the
    // toast.
    describeReply = () => json({ code: 500, data: null, msg: 'Writer away' });
    show();
    type(description(), 'mine');
    fireEvent.click(screen.getByRole('button', { name: 'Generate with AI' }));
    // Waiting for the toast makes sure the failed reply was handled before the unchanged text is
    // checked.
    await waitFor(() => expect(MyToastWidget.showToast).toHaveBeenCalledWith('Writer away'));
    expect(description().value).toBe('mine');
    expect(vm.description).toBe('mine');
  });

  it('fills the wizard from the edited character after the first frame', () => {
    // Has no greeting, so the default is expected for it as well. The dialogue pairs sit nested
    // under api_conf and must come out as a plain list in vm.dialogueExample.
    const aiData = HomeDataModel.fromJson({
      ai_uid: 'a1',
      ai_name: 'Quill',
      description: 'Reads maps.',
      tags: ['Brave'],
      api_conf: { custom_extra: { dialogue_example: [{ Char: 'a', User: '1' }] } },
    });
    show(aiData);
    expect(greeting().value).toBe(DEFAULT_GREETING);
    expect(description().value).toBe('Reads maps.');
    expect(vm.greeting).toBe(DEFAULT_GREETING);
    expect(vm.description).toBe('Reads maps.');
    expect(vm.name).toBe('Quill');
    expect(vm.tags).toEqual(['Brave']);
    expect(vm.dialogueExample).toEqual([{ Char: 'a', User: '1' }]);
  });

  it('takes the pairs the editor saves, and keeps them when the editor is left with back', {
    timeout: 20_000,
  }, async () => {
    show();
    // Used twice, and each call returns the page element found then, because the first editor has
    // been closed by the second opening.
    const openEditor = async () => {
      fireEvent.click(screen.getByRole('button', { name: /Dialogue example（Optional）/ }));
      // The editor's code loads on first use, which takes a while on a busy machine.
      return screen.findByTestId('dialogue-example-page', {}, { timeout: 8000 });
    };
    let editor = await openEditor();
    fireEvent.input(within(editor).getByRole('textbox', { name: "Click to add user's message" }), {
      target: { value: 'Hi' },
    });
    fireEvent.input(within(editor).getByRole('textbox', { name: "Click to add character's reply" }), {
      target: { value: 'Hello' },
    });
    fireEvent.click(within(within(editor).getByTestId('dialogue-save')).getByRole('button', { name: 'Save' }));
    // The user's message ends up under User and the character's reply under Char; mixing up the
    // two fields would show here.
    await waitFor(() => expect(vm.dialogueExample).toEqual([{ Char: 'Hello', User: 'Hi' }]));

    editor = await openEditor();
    const message = within(editor).getByRole('textbox', { name: "Click to add user's message" });
    // The reopened editor must start from the saved pair, not from an empty one.
    expect((message as HTMLTextAreaElement).value).toBe('Hi');
    fireEvent.input(message, { target: { value: 'Changed' } });
    fireEvent.click(within(editor).getByTestId('appbar-back'));
    // The model is read after the page has gone, so a change written while closing would be
    // noticed.
    await waitFor(() => expect(screen.queryByTestId('dialogue-example-page')).toBeNull());
    // 'Changed' is dropped: edits in the page must not touch the view model's pairs until Save is
    // pressed.
    expect(vm.dialogueExample).toEqual([{ Char: 'Hello', User: 'Hi' }]);
  });

  it('shows only a spinner while the options have no features', () => {
    show(null, CreateDataModel.fromJson({}));
    expect(screen.queryByRole('textbox')).toBeNull();
    // The step's own container is still there, so the missing text boxes cannot be explained by
    // the page failing to render.
    expect(screen.getByTestId('create-ai-three')).toBeInTheDocument();
  });
});
