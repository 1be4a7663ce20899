/*
 * Runs `JoinGroupAlert.show` in a mounted navigator and watches what it does to the outside world.
 * A fake launcher and a spy on the tracker write into two lists, which are emptied before each
 * test. One test follows the OK button through to the opened link; the other closes the first
 * dialog by its surface and asks for a second.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SensorManager } from '../core/sensors/SensorManager';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { setLauncherForTesting } from '../platform/launcher';
import { freshFoundation, json, scriptedClient } from '../test/foundationHarness';
import { mountNavigator, openOverlay, unmountNavigator } from '../test/navigatorHost';
import { rootContext } from '../toolkit/context';
import { JoinGroupAlert } from './JoinGroupAlert';

let opened: string[];
let tracked: string[];

beforeEach(async () => {
  await freshFoundation({ client: scriptedClient(async () => json({ code: 200, data: null })) });
  opened = [];
  tracked = [];
  setLauncherForTesting({
    canOpen: async () => true,
    open: async (url) => {
      opened.push(url);
      return true;
    },
  });
  // Properties are appended as JSON, so one list can check names, properties and order together.
  vi.spyOn(SensorManager, 'track').mockImplementation((name: string, props?: unknown) => {
    tracked.push(props ? `${name} ${JSON.stringify(props)}` : name);
  });
  mountNavigator();
});
// The launcher and the spy are set outside the test's own scope, so they are put back here for
// whatever runs next.
afterEach(() => {
  unmountNavigator();
  setLauncherForTesting(null);
  vi.restoreAllMocks();
});

const LINK = 'https://x.test/group';
const officer = () => screen.queryByText(S.current.experienceOfficer);

describe('the group invitation', () => {
  it.each(['en', 'zh'])('shows its texts (%s); OK opens the link outside the app and closes', async (lang) => {
    await S.load(new Locale(lang));
    const closed = openOverlay(() => JoinGroupAlert.show(rootContext, LINK));
    // Read while the dialog is still open: the flag must be stored on showing, not on closing.
    expect(SpUtil.read(Prefs.joinGroupAlert)).toBe(true);
    for (const t of [S.current.vorantisAi, S.current.experienceOfficer]) expect(screen.getByText(t)).toBeVisible();
    // Only the first line is compared, because the matcher collapses whitespace in the page's text
    // and a string with a line break would not match.
    expect(screen.getByTestId('join-group-alert')).toHaveTextContent(S.current.eoTips.split('\n')[0]);
    await userEvent.setup().click(screen.getByRole('button', { name: S.current.OK }));
    await act(() => closed);
    await waitFor(() => expect(officer()).toBeNull());
    expect(opened).toEqual([LINK]);
    expect(tracked).toEqual(['product_officer_show', 'product_officer_resource {"resource":"弹窗"}']);
  });

  it('shows once per installation, even when the first was closed by a tap beside the button', async () => {
    await S.load(new Locale('en'));
    const first = openOverlay(() => JoinGroupAlert.show(rootContext, LINK));
    // The surface runs `spaceOnTap`, which closes the dialog without tracking a tap or opening the
    // link.
    await userEvent.setup().click(screen.getByTestId('alert-one-surface'));
    await act(() => first);
    await waitFor(() => expect(officer()).toBeNull());
    // Nothing to wait for: it opens nothing and completes at once.
    await act(() => JoinGroupAlert.show(rootContext, LINK));
    expect(officer()).toBeNull();
    expect(opened).toEqual([]);
    // A second show event here would mean that the stored flag had not stopped the second call.
    expect(tracked).toEqual(['product_officer_show']);
  });
});
