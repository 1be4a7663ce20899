/*
 * Checks the page between a profile and a first chat: that it gives way to the chat once its time
 * is up, that leaving it early opens none, and how its animation looks at chosen moments. The
 * timed cases put the page over a profile on the shared navigator and move fake time by hand; the
 * frame cases call a plain function and mount nothing.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { FluroConvertUtils } from '../router/FluroConvertUtils';
import { RouteManager } from '../router/RouteManager';
import { notFoundRoute, routeTable } from '../router/routes';
import { freshFoundation } from '../test/foundationHarness';
import { renderAppNavigator } from '../test/navigatorHost';
import { type PageRoute, rootNavigator } from '../toolkit/navigator';
import { GoChatAnimationPage, OPEN_CHAT_MS, transitionFrame } from './GoChatAnimationPage';

const names = () => rootNavigator.stack.map((e) => e.route.name);

async function mountTransition() {
  await freshFoundation({ prefs: { UID: JSON.stringify('u1') } });
  Constant.uid = 'u1';
  await S.load(new Locale('en'));
  RouteManager.resetForTesting();
  RouteManager.initRouter(routeTable, notFoundRoute);
  rootNavigator.reset();
  rootNavigator.push({ name: '/aiHomePage', build: () => <div>profile</div> });
  // Fake timers start after the awaited set-up, which could hang if it needed a real timer, and
  // before the navigator renders, so the page's own timer is a fake one.
  vi.useFakeTimers();
  renderAppNavigator();
  act(() => {
    void rootNavigator.push({
      name: '/goChatAnimationPath',
      opaque: false,
      transition: 'none',
      build: () => (
        <GoChatAnimationPage
          introduceImage="cover.png"
          aiUid="ai_7"
          name="Wren"
          avatar="a.png"
          description="painter"
          source="AI个人页面"
        />
      ),
    });
  });
}

beforeEach(() => {
  vi.spyOn(ImManagerUtils, 'getConversation').mockResolvedValue(null);
});
afterEach(() => {
  act(() => rootNavigator.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first-chat transition', () => {
  it('opens the chat as a first chat after its time, in place of itself', async () => {
    await mountTransition();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(OPEN_CHAT_MS - 100);
    });
    expect(names()).toEqual(['/aiHomePage', '/goChatAnimationPath']);
    await act(async () => {
      // The step before stopped 100 ms short of the limit; this one ends 300 ms past it.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(names()).toEqual(['/aiHomePage', '/chatPath']);
    const params = (rootNavigator.top?.route as PageRoute | undefined)?.params ?? {};
    expect(params).toMatchObject({ uid: 'ai_7', first: '1', chat_model: '0' });
    // The route carries these texts encoded, so they are decoded before comparing.
    expect(FluroConvertUtils.fluroCnParamsDecode(params.source)).toBe('AI个人页面');
    expect(FluroConvertUtils.fluroCnParamsDecode(params.name)).toBe('Wren');
  });

  it('closed early by back opens no chat', async () => {
    await mountTransition();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      rootNavigator.pop();
      // With 1000 ms already spent, a further full period passes the moment the chat would have
      // opened.
      await vi.advanceTimersByTimeAsync(OPEN_CHAT_MS);
    });
    expect(names()).toEqual(['/aiHomePage']);
  });

  // Spread and shift peak in the middle, so a quarter of the way gives half the peak: 150 of 300
  // and 2 of 4. The text scale is not such a straight line: 0.65, not the 0.75 midway between 0.2
  // and 1.3. The middle itself, 0.5, already belongs to the second half.
  it.each([
    [0, { secondHalf: false, spread: 0, textScale: 0.2, textShift: 0 }],
    [0.25, { secondHalf: false, spread: 150, textScale: 0.65, textShift: 2 }],
    [0.5, { secondHalf: true, spread: 300, textScale: 1.3, textShift: 4 }],
    [1, { secondHalf: true, spread: 0, textScale: 1, textShift: 0 }],
  ])('at %s the frame is %j', (v, frame) => {
    const f = transitionFrame(v);
    expect(f.secondHalf).toBe(frame.secondHalf);
    expect(f.spread).toBeCloseTo(frame.spread);
    expect(f.textScale).toBeCloseTo(frame.textScale);
    expect(f.textShift).toBeCloseTo(frame.textShift);
  });
});
