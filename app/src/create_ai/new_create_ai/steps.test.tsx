/*
 * Mounts the wizard's steps, sheets and success layer in the root navigator and checks what taps
 * and typing do to them and to the shared view model. Before each test the stores, English texts,
 * model and navigator host are set up anew; `show` then pushes a step as a route. The tests act
 * through accessible names and test ids, then read `vm`, the captured toasts or the navigator's
 * top route. Sheets are opened over a plain base page, so that page being on top again proves they
 * have closed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateAiSelectIfPublicWidget } from '../../common/CreateAiSelectIfPublicWidget';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { CreateDataModel } from '../../model/CreateDataModel';
import { CreateAiChangeSexEvent } from '../../model/createAiEvents';
import { HomeDataModel } from '../../model/HomeDataModel';
import { freshStores } from '../../test/foundationHarness';
import { eventBus } from '../../toolkit/eventBus';
import { NavigatorHost, rootNavigator } from '../../toolkit/navigator';
import { ProviderScope, provide } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import { CreateAISuccessWidget, SUCCESS_TIMEOUT_MS } from './CreateAISuccessWidget';
import { CreateAiFiveWidget } from './CreateAiFiveWidget';
import { CreateAiOneWidget } from './CreateAiOneWidget';

/**
 * Six features are one more than the limit of five tags, so a sixth can be refused. Two classes
 * with different roles let a test switch class and see the role cleared.
 */
const options = () =>
  CreateDataModel.fromJson({
    sex: ['Female', 'Male'],
    class_roles: [
      { title: 'Romance', list: ['Chef'] },
      { title: 'Fantasy', list: ['Star mage'] },
    ],
    features: ['A', 'B', 'C', 'D', 'E', 'F'].map((name) => ({ name })),
  });

/**
 * Throws while rendering, which is how the success layer meets an animation that cannot be drawn.
 */
function Broken(): React.JSX.Element {
  throw new Error('cannot draw');
}

/**
 * The provider reads this variable through a closure when it creates its value, so a test that
 * needs another model must assign it before rendering.
 */
let vm: CreateAIViewModel;
/**
 * Lists the first argument of each toast in call order. It works only because `beforeEach` has put
 * a spy on `showToast`, which also keeps toasts from being drawn.
 */
const toasts = () => vi.mocked(MyToastWidget.showToast).mock.calls.map((c) => c[0]);

beforeEach(async () => {
  await freshStores();
  // The tests find controls by their English names, so the texts must be loaded before anything
  // renders.
  await S.load(new Locale('en'));
  vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
  // `true` makes the model for a new character; the edit-mode test replaces it with one made with
  // `false`.
  vm = new CreateAIViewModel(true);
  rootNavigator.reset();
  render(
    <ProviderScope providers={[provide(CreateAIViewModel, () => vm)]}>
      <NavigatorHost systemBack={false} />
    </ProviderScope>,
  );
});

afterEach(() => {
  // Routes are dropped while the host is still mounted, hence inside `act`. Real timers come back
  // afterwards because the last cases install fake ones, which would stall the waits of a
  // following test.
  act(() => rootNavigator.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Pushing inside `act` flushes the render, so a test can query the step right after this returns.
 */
function show(build: () => ReactNode) {
  act(() => {
    void rootNavigator.push({ name: '/step', build });
  });
}

/** The page the sheets open over. */
function base() {
  show(() => <div>base</div>);
}

/** Types into the one-line sheet and confirms it. */
async function typeInSheet(name: string, text: string) {
  // The sheet opens asynchronously, so its field is waited for. The helper also waits until the
  // sheet is gone; otherwise a following query could still find the sheet's elements beside the
  // step's.
  const field = await screen.findByRole('textbox', { name });
  fireEvent.input(field, { target: { value: text } });
  fireEvent.click(within(screen.getByTestId('add-role-confirm')).getByRole('button'));
  await waitFor(() => expect(screen.queryByTestId('add-role-sheet')).toBeNull());
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the role and sex step', () => {
  it('opens roles on a class, sex on a role; another class clears the role and hides sex again', async () => {
    show(() => <CreateAiOneWidget source="s" createDataModel={options()} aiData={null} />);
    expect(screen.queryByTestId('role-section')).toBeNull();
    fireEvent.click(button('Romance'));
    expect(screen.queryByTestId('sex-section')).toBeNull();
    fireEvent.click(button('Chef'));
    const heard: unknown[] = [];
    // The model is read inside the listener, so the test proves that sex and index are already set
    // when the event arrives. 'Male' is the second of the two offered sexes, hence index 1.
    const sub = eventBus.on(CreateAiChangeSexEvent).listen((e) => heard.push([e, vm.sex, vm.sexIndex]));
    fireEvent.click(button('Male'));
    // A second tap on the same sex does not undo the choice: it announces it again, which is why
    // two events are expected.
    fireEvent.click(button('Male'));
    await waitFor(() => expect(heard).toHaveLength(2));
    expect(heard[0]).toEqual([expect.any(CreateAiChangeSexEvent), 'Male', 1]);
    sub.cancel();
    expect(vm.nextStatus).toBe(true);
    fireEvent.click(button('Fantasy'));
    // Changing the class empties the role and blocks the next step, but the model keeps the sex
    // although its section is hidden.
    expect([vm.roles, vm.sex, vm.nextStatus]).toEqual(['', 'Male', false]);
    expect(screen.queryByTestId('sex-section')).toBeNull();
  });

  it('shows each class in the user’s language and keeps its title as the value saved and matched', () => {
    const data = CreateDataModel.fromJson({
      sex: ['Female'],
      class_roles: [
        { title: 'Romance', show_title: '恋爱', list: ['厨师'] },
        { title: 'Fantasy', show_title: '奇幻', list: ['星辰法师'] },
        { title: 'Solo', list: [] },
      ],
    });
    // The saved character carries the class title 'Fantasy', not its shown title. The chip
    // labelled 奇幻 must therefore be found by title to start as pressed.
    const editing = HomeDataModel.fromJson({ ai_uid: 'ai_1', ai_class: 'Fantasy', ai_role: '星辰法师', sex: 'Female' });
    show(() => <CreateAiOneWidget source="s" createDataModel={data} aiData={editing} />);
    expect(button('奇幻').getAttribute('aria-pressed')).toBe('true');
    expect(vm.selectedClassRoles).toBe('Fantasy');
    fireEvent.click(button('恋爱'));
    expect(vm.selectedClassRoles).toBe('Romance');
    // A class without a shown title shows its title.
    expect(button('Solo')).toBeTruthy();
  });

  it('a typed role is trimmed, chosen at once, stays offered, and does not open a hidden sex section', async () => {
    const data = options();
    show(() => <CreateAiOneWidget source="s" createDataModel={data} aiData={null} />);
    fireEvent.click(button('Romance'));
    fireEvent.click(button('Custom'));
    const field = await screen.findByRole('textbox', { name: 'Custom' });
    // Three spaces trim to nothing, so the confirm control stays inactive.
    fireEvent.input(field, { target: { value: '   ' } });
    expect(screen.getByTestId('add-role-confirm').dataset.active).toBe('false');
    // A role holds at most 30 characters: of the 40 typed, the field keeps the first 30.
    fireEvent.input(field, { target: { value: 'x'.repeat(40) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(30);
    await typeInSheet('Custom', '  Chef  ');
    expect(vm.roles).toBe('Chef');
    // The typed role is appended to the list inside the options object the step was given. No
    // duplicate check applies, so typing the offered 'Chef' leaves the name there twice.
    expect(data.class_roles?.[0].list).toEqual(['Chef', 'Chef']);
    // Both chips with that name show as chosen.
    expect(screen.getAllByRole('button', { name: 'Chef' }).map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
    ]);
    // Unlike a tap on an offered role, a typed one sets the role without revealing the sex
    // section.
    expect(screen.queryByTestId('sex-section')).toBeNull();
  });
});

describe('the introduction and tags step', () => {
  it('allows five tags, refuses a sixth chosen or typed one, and always allows removing', async () => {
    show(() => <CreateAiFiveWidget source="s" createDataModel={options()} aiData={null} />);
    for (const t of ['A', 'B', 'C', 'D']) fireEvent.click(button(t));
    fireEvent.click(button('Custom tag'));
    const field = await screen.findByRole('textbox', { name: 'Custom tag' });
    // Tags are shorter than roles: 25 characters typed are cut to 20.
    fireEvent.input(field, { target: { value: 'y'.repeat(25) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(20);
    await typeInSheet('Custom tag', ' Mine ');
    expect(vm.tags).toEqual(['A', 'B', 'C', 'D', 'Mine']);
    expect(screen.getByTestId('tags-label').textContent).toBe('Tags (5/5)');
    // With five of five chosen, 'E' is refused with a toast. The custom button is refused the same
    // way before its sheet opens, so two toasts and no sheet are expected.
    fireEvent.click(button('E'));
    fireEvent.click(button('Custom tag'));
    expect(toasts()).toEqual(['Too many tags', 'Too many tags']);
    expect(screen.queryByTestId('add-role-sheet')).toBeNull();
    expect(vm.tags).toHaveLength(5);
    // Removing must work at the limit, otherwise a user with five tags could never swap one.
    fireEvent.click(button('Mine'));
    expect(vm.tags).toEqual(['A', 'B', 'C', 'D']);
  });

  it('ignores a typed tag that is already chosen', async () => {
    show(() => <CreateAiFiveWidget source="s" createDataModel={options()} aiData={null} />);
    fireEvent.click(button('A'));
    fireEvent.click(button('Custom tag'));
    // The typed name equals a chosen tag, so neither the model nor the chips gain an entry. The
    // role sheet differs here: it does append a duplicate.
    await typeInSheet('Custom tag', 'A');
    expect(vm.tags).toEqual(['A']);
    expect(screen.getAllByRole('button', { name: 'A' })).toHaveLength(1);
  });

  it('without offered tags shows the title and a spinner only', () => {
    // The title is built from the model's name, so that is set before the step renders.
    vm.name = 'Nova';
    show(() => <CreateAiFiveWidget source="s" createDataModel={CreateDataModel.fromJson({})} aiData={null} />);
    expect(screen.getByText('Nova’s Features')).toBeTruthy();
    expect(screen.queryByLabelText('Introduce')).toBeNull();
  });

  it('in edit mode starts from the character and counts tags that are not offered', async () => {
    const c = HomeDataModel.fromJson({ ai_name: 'Q', introduce: 'Old', tags: ['A', 'Gone'] });
    vm = new CreateAIViewModel(false);
    // The host mounted by `beforeEach` already provides the first model. It is emptied and
    // unmounted before a new one is rendered, so that the step gets the edit model and only one
    // host serves the root navigator.
    act(() => rootNavigator.reset());
    cleanup();
    render(
      <ProviderScope providers={[provide(CreateAIViewModel, () => vm)]}>
        <NavigatorHost systemBack={false} />
      </ProviderScope>,
    );
    show(() => <CreateAiFiveWidget source="s" createDataModel={options()} aiData={c} />);
    // 'Gone' is not among the six offered features but still takes a place: 'A' and 'Gone' make 2
    // of 5.
    await waitFor(() => expect(screen.getByTestId('tags-label').textContent).toBe('Tags (2/5)'));
    expect((screen.getByLabelText('Introduce') as HTMLTextAreaElement).value).toBe('Old');
    expect([vm.introduce, vm.name]).toEqual(['Old', 'Q']);
  });
});

describe('the private-or-public sheet', () => {
  it.each([
    ['Private Character', 1],
    ['Public Character', 2],
  ])('%s closes the sheet, then hands %s on', async (name, expected) => {
    base();
    const picked: number[] = [];
    // The assignment happens inside the `act` callback, where the type checker cannot follow it,
    // hence the `!`.
    let done!: Promise<void>;
    act(() => {
      done = CreateAiSelectIfPublicWidget.show(null, (v) => picked.push(v));
    });
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(name) }));
    await done;
    expect(picked).toEqual([expected]);
    // The base page is on top again, so the sheet's own route has been popped.
    expect(rootNavigator.top?.route.name).toBe('/step');
  });

  it('a tap beside the cards closes it without a choice', async () => {
    base();
    const picked: number[] = [];
    let done!: Promise<void>;
    act(() => {
      done = CreateAiSelectIfPublicWidget.show(null, (v) => picked.push(v));
    });
    // The tap lands on the sheet's outer element, not on a card. `done` must still resolve, or a
    // caller awaiting the sheet would hang.
    fireEvent.click(await screen.findByTestId('select-if-public'));
    await done;
    expect(picked).toEqual([]);
  });
});

describe('the success layer', () => {
  it('closes after its animation, refusing back meanwhile', async () => {
    base();
    let closed = false;
    act(() => {
      void CreateAISuccessWidget.show(null).then(() => {
        closed = true;
      });
    });
    expect(screen.getByTestId('create-ai-success')).toBeTruthy();
    // Back is taken by the layer and changes nothing.
    await act(async () => {
      await rootNavigator.maybePop();
    });
    expect(closed).toBe(false);
    expect(rootNavigator.top?.route.name).toBe('CreateAISuccessWidget');
    // Here the real animation runs on real time, so the wait is raised to 6 seconds, and the whole
    // test to 15 seconds to leave room for it.
    await waitFor(() => expect(closed).toBe(true), { timeout: 6000 });
  }, 15_000);

  // The last column is the time in milliseconds after which the layer must close by itself: the
  // full timeout for an animation that never reports its end, 0 for one that fails to draw.
  it.each<[string, () => React.JSX.Element, number]>([
    ['never ends', () => <div data-testid="still" />, SUCCESS_TIMEOUT_MS],
    ['cannot be drawn', () => <Broken />, 0],
  ])('closes when the animation %s', async (_n, animation, after) => {
    // React logs a render error to the console; the spy keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(MyPagViewWidget, 'asset').mockImplementation(animation);
    // Fake timers must be in place before the layer opens, or its timeout would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    base();
    let closed = false;
    act(() => {
      void CreateAISuccessWidget.show(null).then(() => {
        closed = true;
      });
    });
    await act(async () => {
      // For the endless animation this stops 100 ms short of the timeout, where the layer must
      // still be open; the next 200 ms pass the limit by 100. For the broken one, 10 ms are enough
      // to see it closed.
      await vi.advanceTimersByTimeAsync(after === 0 ? 10 : after - 100);
    });
    expect(closed).toBe(after === 0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(closed).toBe(true);
  });
});
