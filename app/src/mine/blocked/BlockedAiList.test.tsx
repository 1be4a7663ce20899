/*
 * Drives the blocked characters page through the real navigator against a scripted client, so the
 * list load, the confirmation dialog and the unblock request run together. `mount` sets up the
 * client, locale and route for one test. A test fills `unblockAnswers` with the replies it wants
 * and reads `sent` to see which requests went out.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { renderAppNavigator } from '../../test/navigatorHost';
import { rootNavigator } from '../../toolkit/navigator';
import { BlockedAiList } from './BlockedAiList';

const LIST = [
  { ai_uid: 'ai_1', ai_name: 'Mira', avatar: '' },
  { ai_uid: 'ai_2', ai_name: 'Oskar', avatar: '' },
];

let sent: SentRequest[];
/**
 * Replies for the coming unblock requests, taken from the front. With none left the client answers
 * 200, and `wait` holds a reply back until its promise settles.
 */
let unblockAnswers: Array<{ code: number; msg?: string; wait?: Promise<void> }>;

async function mount(list: unknown[] = LIST, locale = new Locale('en')) {
  // Any path other than the list's takes the next queued answer, so a further call by the page
  // would use up a reply meant for an unblock.
  const client = scriptedClient(async (req) => {
    if (req.path === '/aiUser/core/user_black_list') return json({ code: 200, data: { list } });
    const a = unblockAnswers.shift() ?? { code: 200 };
    await a.wait;
    return json({ code: a.code, data: null, msg: a.msg ?? 'ok' });
  });
  sent = client.sent;
  await freshFoundation({ client });
  Constant.apiKey = 'key';
  await S.load(locale);
  rootNavigator.reset();
  rootNavigator.push({ name: '/blockedAiList', build: () => <BlockedAiList /> });
  renderAppNavigator();
}

/**
 * The search stays inside the named list, so buttons of the app bar or the dialog are not counted
 * as rows.
 */
const rowsShown = () => within(screen.getByRole('list', { name: 'Blocked AI' })).queryAllByRole('button');
const dialog = () => screen.findByRole('alertdialog');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  MyToastWidget.clearForTesting();
  unblockAnswers = [];
});
afterEach(() => {
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

describe('blocked characters', () => {
  it('lists nothing and shows no placeholder when none are blocked', async () => {
    await mount([]);
    // The list is empty before the reply too, so the test first waits until the request has gone
    // out.
    await waitFor(() => expect(sent.some((r) => r.path === '/aiUser/core/user_black_list')).toBe(true));
    expect(screen.getByText('Blocked AI')).toBeInTheDocument();
    expect(rowsShown()).toHaveLength(0);
  });

  it('Cancel keeps the row; Unblock closes at once and the row goes when the service agrees', async () => {
    // The promise executor runs at once, so `release` is set before the test goes on; `!` tells
    // the type checker so.
    let release!: () => void;
    unblockAnswers.push({ code: 200, wait: new Promise((r) => (release = r)) });
    await mount();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Mira Unblock' }));
    await user.click(within(await dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(rowsShown()).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Mira Unblock' }));
    await user.click(within(await dialog()).getByRole('button', { name: 'Unblock' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The reply is still held by `wait`, which shows that closing the dialog does not remove the
    // row by itself.
    expect(rowsShown()).toHaveLength(2);
    const del = sent.find((r) => r.path === '/aiUser/core/del_black');
    expect(del?.fields.get('ai_uid')).toBe('ai_1');
    release();
    await waitFor(() => expect(rowsShown()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Oskar Unblock' })).toBeInTheDocument();
  });

  it('in Chinese the dialog keeps its English texts but Cancel is the shared 取消', async () => {
    try {
      await mount(LIST, new Locale('zh', 'CN'));
      const user = userEvent.setup();
      await user.click(await screen.findByRole('button', { name: 'Mira Unblock' }));
      const buttons = within(await dialog()).getAllByRole('button');
      expect(buttons.map((b) => b.textContent)).toEqual(['取消', 'Unblock']);
    } finally {
      // The loaded locale outlives the page, so English is put back even when an assertion fails.
      await S.load(new Locale('en'));
    }
  });

  it("keeps the row of a refused unblock and shows the service's message", async () => {
    unblockAnswers.push({ code: 404, msg: 'This character is not blocked.' });
    await mount();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Oskar Unblock' }));
    await user.click(within(await dialog()).getByRole('button', { name: 'Unblock' }));
    // Two rows were there all along; waiting for the toast first proves that the refusal has been
    // handled before they are counted.
    await waitFor(() => expect(MyToastWidget.visibleMessages()).toEqual(['This character is not blocked.']));
    expect(rowsShown()).toHaveLength(2);
  });
});
