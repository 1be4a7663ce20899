/*
 * Drives the recommendation filter the way a user would: the dialog is opened through its static
 * `show` over a mounted navigator, its options come from a scripted service, and the tests tap
 * chips and Confirm. What counts is the pair passed to `callback`, the analytics call and whether
 * the dialog is gone. The shared `options` variable decides what the service answers, so a test
 * can change it between two openings. After each opening a test waits for the panel, because the
 * dialog's outer layer is there before the options have arrived.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { mountNavigator, openOverlay, unmountNavigator } from '../../test/navigatorHost';
import { rootContext } from '../../toolkit/context';
import { HomeRecommendPrefWidget } from './HomeRecommendPrefWidget';

/**
 * Well-formed entries mixed with odd ones: a string among the gender objects, a number among the
 * tags and a third group. No group lists "All", yet the tests expect that chip in both, so it has
 * to be added when the answer is read.
 */
const OPTIONS = [
  { title: 'Preference', sex: [{ icon: 'Female', value: 'Female' }, { icon: 'Male', value: 'Male' }, 'odd'] },
  { title: 'Interest', ai_class: ['Anime', 'Romance', 7, 'Mystery'] },
  { title: 'Other', ai_class: ['ignored'] },
];

let options: unknown = OPTIONS;
/**
 * Reads `options` at request time, not at setup; setting it to null turns the next options request
 * into a code 500 answer.
 */
const answer = (req: SentRequest) =>
  req.path === '/index/home/ai_filter_option'
    ? json(options === null ? { code: 500, data: null, msg: 'x' } : { code: 200, data: options, msg: '' })
    : json({ code: 200, data: null, msg: '' });

/**
 * `closed` is handed back inside an object on purpose: returned bare, it would be awaited along
 * with this function, and `open` would not finish until the dialog had closed.
 */
async function open(gender: string | null, interests: string[] | null) {
  const callback = vi.fn();
  const closed = openOverlay(() => HomeRecommendPrefWidget.show(rootContext, callback, gender, interests));
  await screen.findByTestId('recommend-filter');
  return { callback, closed };
}

const panel = () => screen.getByRole('dialog', { name: 'Recommendation filter' });
/**
 * A list, since "All" stands in both groups: index 0 is the gender chip and index 1 the interest
 * chip, in the order the groups are drawn.
 */
const chip = (name: string) => within(panel()).getAllByRole('button', { name: (n) => n === name });
/**
 * Labels come in the order the chips are drawn, not the order they were tapped.
 */
const pressed = () =>
  within(panel())
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

beforeEach(async () => {
  // The last test leaves this at null, so it is put back before each one.
  options = OPTIONS;
  // The queries look for English texts such as "Confirm", so the language has to be loaded before
  // anything is drawn.
  await S.load(new Locale('en'));
  await freshFoundation({ client: scriptedClient(answer) });
  Constant.apiKey = 'issued-key';
  mountNavigator();
});

afterEach(() => {
  unmountNavigator();
  vi.restoreAllMocks();
});

describe('the recommendation filter', () => {
  it('starts at "All" in both groups with Confirm inert, and hands "All" over as empty', async () => {
    const selection = vi.spyOn(SensorEventUtils, 'homeLikeSelection');
    const user = userEvent.setup();
    const { callback } = await open(null, null);
    await within(await screen.findByRole('dialog', { name: 'Recommendation filter' })).findByText('Mystery');
    expect(pressed()).toEqual(['All', 'All']);
    // Elements that are no text or no object: a chip without a label, and no chip at all.
    expect(within(panel()).queryByText('7')).toBeNull();
    expect(within(panel()).queryByText('ignored')).toBeNull();
    const confirm = within(panel()).getByRole('button', { name: 'Confirm' });
    expect(confirm).toHaveAttribute('aria-disabled', 'true');
    // The button is only marked `aria-disabled`, so this click does reach its handler; the check
    // inside the handler is what keeps the callback from running.
    await user.click(confirm);
    expect(callback).not.toHaveBeenCalled();
    expect(screen.getByTestId('recommend-filter')).toBeInTheDocument();

    // Tapping the highlighted "All" still counts as a change.
    await user.click(chip('All')[1]);
    expect(confirm).toHaveAttribute('aria-disabled', 'false');
    await user.click(confirm);
    expect(callback).toHaveBeenCalledWith('', []);
    // Analytics gets the list as chosen, with "All" in it, while the callback above gets an empty
    // list.
    expect(selection).toHaveBeenCalledWith(['All'], '');
    await waitFor(() => expect(screen.queryByTestId('recommend-filter')).toBeNull());
  });

  it('a tag replaces "All", "All" replaces the tags, and removing the last tag hands over none', async () => {
    const user = userEvent.setup();
    const { callback } = await open('Female', ['Romance']);
    await within(await screen.findByRole('dialog', { name: 'Recommendation filter' })).findByText('Mystery');
    expect(pressed()).toEqual(['Female', 'Romance']);
    await user.click(chip('Anime')[0]);
    // The chosen list is now Romance, Anime; the panel draws Anime first, hence the order here.
    expect(pressed()).toEqual(['Female', 'Anime', 'Romance']);
    await user.click(chip('All')[1]);
    expect(pressed()).toEqual(['Female', 'All']);
    // The first tap turns ["All"] into ["Mystery"], the second leaves an empty list; "All" does
    // not come back by itself.
    await user.click(chip('Mystery')[0]);
    await user.click(chip('Mystery')[0]);
    expect(pressed()).toEqual(['Female']);
    await user.click(chip('Male')[0]);
    await user.click(within(panel()).getByRole('button', { name: 'Confirm' }));
    expect(callback).toHaveBeenCalledWith('Male', []);
  });

  it('a stored tag the options no longer list is handed over unchanged', async () => {
    const user = userEvent.setup();
    const { callback } = await open('Male', ['Gone']);
    await within(await screen.findByRole('dialog', { name: 'Recommendation filter' })).findByText('Mystery');
    await user.click(chip('Female')[0]);
    await user.click(within(panel()).getByRole('button', { name: 'Confirm' }));
    // "Gone" has no chip, so no tap on a tag can remove it; it stays in the chosen list until
    // "All" replaces the whole list.
    expect(callback).toHaveBeenCalledWith('Female', ['Gone']);
  });

  it('closing outside the panel after some taps changes nothing; a failed options request keeps the spinner', async () => {
    const user = userEvent.setup();
    const { callback, closed } = await open(null, null);
    await within(await screen.findByRole('dialog', { name: 'Recommendation filter' })).findByText('Mystery');
    await user.click(chip('Anime')[0]);
    await user.click(screen.getByTestId('recommend-filter'));
    // Awaited inside `act` so that the state updates of closing are applied before the callback is
    // checked.
    await act(async () => {
      await closed;
    });
    expect(callback).not.toHaveBeenCalled();

    options = null;
    await open(null, null);
    // There is nothing to wait for when a panel must not appear, so the failed answer gets 20 ms
    // to arrive before the check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole('dialog', { name: 'Recommendation filter' })).toBeNull();
  });
});
