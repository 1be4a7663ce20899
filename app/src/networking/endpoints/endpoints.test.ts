/*
 * Checks the split between the endpoint functions, which only return an `Answer`, and the
 * `Networking` facade, which shows messages, updates the user holder and closes pages. Each test
 * first calls `serve` to set up a fresh foundation whose client gives one fixed answer, then looks
 * at the returned value and at the visible toasts. Toasts are shared state, so they are cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { freshFoundation, json, scriptedClient, settle } from '../../test/foundationHarness';
import type { BuildContext } from '../../toolkit/context';
import { NavigatorState } from '../../toolkit/navigator';
import { installAppScope, ProviderContainer, provide } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import { Networking } from '../Networking';
import * as aiUser from './aiUser';
import * as user from './user';

const refusal = json({ code: 500, msg: 'Not now', data: null });

/**
 * The same answer is given to every request whatever its path, so a test can check only one kind
 * of outcome per call to `serve`.
 */
async function serve(answer: ReturnType<typeof json>) {
  await freshFoundation({ client: scriptedClient(() => answer) });
  Constant.apiKey = 'k';
}

afterEach(() => MyToastWidget.clearForTesting());

describe('the endpoint files only request and read', () => {
  it.each([
    ['a share link', () => aiUser.getAiShare('a1')],
    ['a profile update', () => user.updateUserInfo(null, { alias: 'x' })],
    ['an invite code', () => user.bindInviteCode('c')],
  ])('%s refused: the service words come back, nothing is shown', async (_what, call) => {
    await serve(refusal);
    expect(await call()).toEqual({ success: false, msg: 'Not now', value: null });
    // Pending work is given time to finish before the toasts are read; otherwise a message shown
    // late would slip past the empty check.
    await settle();
    expect(MyToastWidget.visibleMessages()).toEqual([]);
  });

  it('an answer the record cannot read is a success without a value', async () => {
    await serve(json({ code: 200, msg: 'ok', data: 'not a character' }));
    // `success: true` with a null value is what separates an unreadable answer from a refusal.
    expect(await aiUser.getAiCoreInfo('a1')).toEqual({ success: true, msg: 'ok', value: null });
  });
});

describe('the facade does what the user sees, once per action', () => {
  it('a refused share shows the service words; the same refusal through the endpoint shows nothing', async () => {
    await serve(refusal);
    expect(await Networking.getAiShare('a1')).toBeNull();
    expect(MyToastWidget.visibleMessages()).toEqual(['Not now']);
  });

  it('a profile update writes the holder and closes the page only on a readable good answer', async () => {
    await serve(json({ code: 200, data: { uid: 'u1', alias: 'Ann' } }));
    const scope = new ProviderContainer([provide(UserInfoViewModel)]);
    const uninstall = installAppScope(scope);
    try {
      const nav = new NavigatorState();
      nav.push({ name: '/base', build: () => null });
      // Two pages are on the stack so that the final check proves exactly one was closed: '/edit'
      // goes and '/base' stays.
      nav.push({ name: '/edit', build: () => null });
      const context: BuildContext = { navigator: nav, route: null, mounted: true };
      await Networking.updateUserInfoAndOtherMes(context, { alias: 'Ann' });
      expect(scope.get(UserInfoViewModel).userInfoModel.alias).toBe('Ann');
      expect(nav.stack.map((e) => e.route.name)).toEqual(['/base']);
    } finally {
      // Runs even when an expectation fails, so the scope installed for the whole app does not
      // leak into later tests.
      uninstall();
    }
  });
});
