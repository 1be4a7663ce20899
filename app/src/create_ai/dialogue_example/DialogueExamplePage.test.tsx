/*
 * Checks the dialogue-pair rules twice: first as plain functions on pairs, then through the
 * mounted editor page. The page tests push a base route, open the editor above it and keep the
 * promise that push returns, which settles when the editor is closed. Typing goes through input
 * events on the bubbles, and Save's state is read from the data-active attribute. A saved result
 * is decoded back to JSON before it is compared.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import { freshStores } from '../../test/foundationHarness';
import { NavigatorHost, rootNavigator } from '../../toolkit/navigator';
import { screen as metrics } from '../../toolkit/screen';
import { AddDialogueExampleChatModel, allComplete, pairsFrom, savedExamples } from './AddDialogueExampleChatModel';
import { DialogueExamplePage } from './DialogueExamplePage';

/**
 * Takes the user's text first, the reverse of the model's constructor. It fills the controllers
 * only, so charText and userText stay null; that is enough because isComplete and toJson read the
 * controllers.
 */
const pair = (user: string, char: string) => {
  const p = new AddDialogueExampleChatModel();
  p.userController.text = user;
  p.aiController.text = char;
  return p;
};

describe('the rules of dialogue pairs', () => {
  it.each([
    ['both filled', [['hi', 'hello']], true, [{ Char: 'hello', User: 'hi' }]],
    ['spaces count as text', [['   ', 'a']], true, [{ Char: 'a', User: '   ' }]],
    ['no reply', [['hi', '']], false, []],
    ['no message', [['', 'hello']], false, []],
    [
      'one incomplete among complete ones is skipped',
      [
        ['1', 'a'],
        ['2', ''],
        ['3', 'c'],
      ],
      false,
      [
        { Char: 'a', User: '1' },
        { Char: 'c', User: '3' },
      ],
    ],
  ])('%s', (_name, texts, complete, saved) => {
    const pairs = texts.map(([u, c]) => pair(u, c));
    // The two rules differ on purpose: a single incomplete pair makes allComplete false, yet
    // savedExamples still returns the others. With 1/a, 2/empty and 3/c the results are false and
    // the two pairs 1/a and 3/c.
    expect(allComplete(pairs)).toBe(complete);
    expect(savedExamples(pairs)).toEqual(saved);
  });

  it.each([
    ['no data', null, [['', '']]],
    ['an empty list', [], [['', '']]],
    [
      'pairs in order',
      [
        { Char: 'a', User: '1' },
        { Char: 'b', User: '2' },
      ],
      [
        ['1', 'a'],
        ['2', 'b'],
      ],
    ],
    ['a value that is not text reads as empty', [{ Char: 5, User: 'x' }], [['x', '']]],
    ['items that are not objects are left out', ['x', [1], { User: 'u' }], [['u', '']]],
  ])('opens with %s', (_name, data, expected) => {
    // Each pair is read as user text, then reply, the order used in the expected rows.
    expect(pairsFrom(data).map((p) => [p.userController.text, p.aiController.text])).toEqual(expected);
  });
});

describe('the dialogue example editor', () => {
  beforeEach(async () => {
    // The stores and the English texts must be ready before anything renders, because the queries
    // below find inputs and buttons by their English labels.
    await freshStores();
    await S.load(new Locale('en'));
    vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
    rootNavigator.reset();
    // The base route lies under the editor, so closing the editor leaves a route on the stack.
    rootNavigator.push({ name: '/', build: () => <div>step</div> });
    render(<NavigatorHost systemBack={false} />);
  });

  afterEach(() => {
    act(() => {
      metrics.update({ keyboardInset: 0 });
      rootNavigator.reset();
    });
    vi.restoreAllMocks();
  });

  // The callback given to act runs synchronously, so result is set before the return. The promise
  // stays pending while the editor is open: a test may await it only after Save or back, and the
  // tests that never close the page discard it with void.
  function open(data: unknown[] | null): Promise<unknown> {
    let result!: Promise<unknown>;
    act(() => {
      result = rootNavigator.push({ name: '/dialogueExamplePage', build: () => <DialogueExamplePage data={data} /> });
    });
    return result;
  }

  const messages = () => screen.getAllByRole('textbox', { name: "Click to add user's message" });
  const replies = () => screen.getAllByRole('textbox', { name: "Click to add character's reply" });
  // React writes a boolean data attribute as the text "true" or "false", hence the comparison with
  // a string.
  const saveActive = () => screen.getByTestId('dialogue-save').getAttribute('data-active') === 'true';
  const type = (el: HTMLElement, text: string) => fireEvent.input(el, { target: { value: text } });
  // Undoes the page's save in reverse order: first the route-parameter encoding, then the JSON.
  const decoded = (result: unknown) => JSON.parse(FluroConvertUtils.fluroCnParamsDecode(result as string));

  it('opens complete pairs in order with Save inert until an input changes', () => {
    void open([
      { Char: 'a', User: '1' },
      { Char: 'b', User: '2' },
    ]);
    expect(messages().map((e) => (e as HTMLTextAreaElement).value)).toEqual(['1', '2']);
    expect(replies().map((e) => (e as HTMLTextAreaElement).value)).toEqual(['a', 'b']);
    // Both pairs are complete here, but the page works out Save's state only when an input
    // changes.
    expect(saveActive()).toBe(false);
    type(replies()[1], 'bb');
    expect(saveActive()).toBe(true);
  });

  it('enables Save when both bubbles are filled and disables it when one is emptied', () => {
    void open([]);
    expect(messages()).toHaveLength(1);
    expect(saveActive()).toBe(false);
    type(messages()[0], 'hi');
    expect(saveActive()).toBe(false);
    type(replies()[0], 'hello');
    expect(saveActive()).toBe(true);
    // Clearing either bubble makes the only pair incomplete again, so Save has to follow in both
    // directions.
    type(messages()[0], '');
    expect(saveActive()).toBe(false);
  });

  it('refuses a new round while one is incomplete, and saves only the complete pairs', async () => {
    const result = open(null);
    // With null data the editor opens on one empty pair, so this first click meets an incomplete
    // round and must leave the list at one.
    fireEvent.click(screen.getByRole('button', { name: 'Add rounds' }));
    expect(MyToastWidget.showToast).toHaveBeenCalledWith('There are rounds that have not been fully added');
    expect(messages()).toHaveLength(1);
    type(messages()[0], '   ');
    type(replies()[0], 'a');
    fireEvent.click(screen.getByRole('button', { name: 'Add rounds' }));
    expect(messages()).toHaveLength(2);
    // Adding a round leaves Save as it was; saving skips the new empty pair.
    expect(saveActive()).toBe(true);
    fireEvent.click(within(screen.getByTestId('dialogue-save')).getByRole('button', { name: 'Save' }));
    // The three spaces come back untouched, which shows that nothing is trimmed between typing and
    // saving.
    expect(decoded(await result)).toEqual([{ Char: 'a', User: '   ' }]);
  });

  it('hides Save while the keyboard is shown', () => {
    void open(null);
    act(() => metrics.update({ keyboardInset: 300 }));
    // The save area itself stays in the page, so the query inside it still works; only its button
    // is gone.
    expect(within(screen.getByTestId('dialogue-save')).queryByRole('button')).toBeNull();
    act(() => metrics.update({ keyboardInset: 0 }));
    expect(within(screen.getByTestId('dialogue-save')).getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it('returns nothing from the back arrow', async () => {
    const result = open([{ Char: 'a', User: '1' }]);
    type(replies()[0], 'changed');
    fireEvent.click(screen.getByTestId('appbar-back'));
    // The edited reply is dropped, since leaving by the arrow must not hand the caller any pairs.
    expect(await result).toBeFalsy();
  });
});
