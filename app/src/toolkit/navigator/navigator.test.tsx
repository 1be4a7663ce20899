/*
 * Exercises the navigator on two levels: bare `NavigatorState` calls, checked through the stack
 * and the promises that pushes return, and a rendered `NavigatorHost`, where pages, barriers,
 * guards and gestures act on that same state. A route's promise settles when the route leaves the
 * stack. The stack changes at once while the DOM follows the transition, so cases about what is
 * drawn advance fake timers before they assert. `systemBack` is on only in the browser back case,
 * which drives `popstate` by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState, type PageRoute, useBackGuard } from '.';

/**
 * Leaves `transition` and `opaque` unset so that the defaults apply; a case that needs another
 * kind spreads the result and overrides fields. The fallback text is what the cases look pages up
 * by.
 */
function page(name: string, body?: () => React.ReactNode): PageRoute {
  return { name, build: body ?? (() => <div>page {name}</div>) };
}

/**
 * The count lives in this component instance, so a remount would show 0 again. That makes the
 * label a probe for whether a page stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

describe('NavigatorState results', () => {
  let nav: NavigatorState;
  beforeEach(() => {
    // A bottom route goes in first because `pop` refuses to remove the last one; without it the
    // first push of a case could not be popped.
    nav = new NavigatorState();
    nav.push(page('/'));
  });

  it('resolves a push with the value it is popped with, and pop(undefined) as null', async () => {
    const a = nav.push<number>(page('/a'));
    nav.pop(7);
    const b = nav.push(page('/b'));
    nav.pop();
    await expect(a).resolves.toBe(7);
    await expect(b).resolves.toBeNull();
  });

  // Three ways of removing `/a` that are not a pop. Whoever awaits `/a` must still get null, or
  // they would wait forever.
  it.each([
    ['replace', (n: NavigatorState) => n.replace(page('/next'))],
    ['pushClearStack', (n: NavigatorState) => n.pushClearStack(page('/next'))],
    [
      'pushAndRemoveUntil root',
      (n: NavigatorState) => n.pushAndRemoveUntil(page('/next'), (e) => e.route.name === '/'),
    ],
  ])('%s settles the removed routes with null', async (_label, act) => {
    // `act` here is the row's stack operation and shadows Testing Library's `act`; no host is
    // mounted, so there is no React update to flush.
    const removed = nav.push(page('/a'));
    act(nav);
    await expect(removed).resolves.toBeNull();
    expect(nav.stack.at(-1)?.route.name).toBe('/next');
  });

  it('clear stack leaves only the new route; remove-until keeps the route the predicate accepts', () => {
    nav.push(page('/a'));
    nav.push(page('/b'));
    // With `/`, `/a`, `/b` on the stack the predicate rejects `/b` and accepts `/a`, so only `/b`
    // goes and `/c` lands on `/a`.
    nav.pushAndRemoveUntil(page('/c'), (e) => e.route.name === '/a');
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/', '/a', '/c']);
    nav.pushClearStack(page('/main'));
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/main']);
    expect(nav.canPop()).toBe(false);
  });

  it('never pops the last route', async () => {
    // The false tells the caller that nothing was closed; `installSystemBack` leaves the Android
    // app when `maybePop` resolves to it.
    expect(nav.pop('x')).toBe(false);
    expect(nav.stack).toHaveLength(1);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('removeRoute takes out exactly the given route, even when it is not on top', async () => {
    // `pushEntry` hands out the entry and not just its promise, which is what lets a caller close
    // this route later whatever lies above it, as `showModalBottomSheet` does.
    const entry = nav.pushEntry(page('/overlay'));
    const top = nav.push(page('/top'));
    expect(nav.removeRoute(entry, 'gone')).toBe(true);
    await expect(entry.result).resolves.toBe('gone');
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/', '/top']);
    // The entry is already gone, so a repeated close changes nothing and reports false.
    expect(nav.removeRoute(entry)).toBe(false);
    nav.pop(1);
    await expect(top).resolves.toBe(1);
  });

  it('popUntil stops at the accepted route and settles the others with null', async () => {
    const a = nav.push(page('/a'));
    const b = nav.push(page('/b'));
    nav.popUntil((e) => e.route.name === '/');
    await expect(Promise.all([a, b])).resolves.toEqual([null, null]);
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/']);
  });
});

describe('NavigatorHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the state of pages under the top one', () => {
    const nav = new NavigatorState();
    render(
      <NavigatorHost navigator={nav} initialRoute={page('/', () => <Counter label="home" />)} systemBack={false} />,
    );
    fireEvent.click(screen.getByText('home:0'));
    fireEvent.click(screen.getByText('home:1'));
    act(() => {
      nav.push(page('/a', () => <Counter label="a" />));
    });
    // The default page transition takes 400 ms, so after 500 ms the new page is fully in and the
    // covered one is hidden, though still mounted.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText('home:2').closest('[data-route]')).toHaveAttribute('aria-hidden', 'true');
    act(() => {
      nav.pop();
    });
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('a:0')).toBeNull();
    expect(screen.getByText('home:2')).toBeInTheDocument();
  });

  it('keeps a popped page on screen until its exit animation ends, then unmounts it', () => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} initialRoute={page('/')} systemBack={false} />);
    act(() => {
      nav.push({ ...page('/fade'), transition: 'fadeIn' });
    });
    // 300 ms outlasts the 250 ms of `fadeIn`, so the page is fully in before it is popped; the 250
    // ms further down is exactly its exit time.
    act(() => vi.advanceTimersByTime(300));
    act(() => nav.pop());
    expect(screen.getByText('page /fade').closest('[data-route]')).toHaveAttribute('data-phase', 'exiting');
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByText('page /fade')).toBeNull();
  });

  it('draws a replaced page under the new one until it has come in', () => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} initialRoute={page('/')} systemBack={false} />);
    act(() => {
      nav.push(page('/a'));
    });
    act(() => vi.advanceTimersByTime(500));
    act(() => {
      nav.replace(page('/b'));
    });
    // `/a` has left the stack by now but must still be drawn, or something else would show beside
    // `/b` while it slides in.
    expect(screen.getByText('page /a')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('page /a')).toBeNull();
    expect(screen.getByText('page /b')).toBeInTheDocument();
  });

  it('closes a dismissible barrier with null and ignores taps on a non-dismissible one', async () => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} initialRoute={page('/')} systemBack={false} />);
    // Assigned inside the `act` callback, which the type checker cannot follow, hence the definite
    // assignment marks.
    let fixed!: Promise<unknown>;
    let loose!: Promise<unknown>;
    act(() => {
      fixed = nav.push({ ...page('/fixed'), opaque: false, barrierDismissible: false });
      loose = nav.push({ ...page('/loose'), opaque: false, barrierDismissible: true, barrierColor: 'red' });
    });
    // Barriers come in stack order: 0 belongs to `/fixed`, 1 to `/loose`. The fixed route draws
    // one too, although it has no colour and ignores taps.
    const barriers = screen.getAllByTestId('route-barrier');
    act(() => fireEvent.click(barriers[1]));
    await expect(loose).resolves.toBeNull();
    act(() => fireEvent.click(barriers[0]));
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/', '/fixed']);
    act(() => nav.pop('done'));
    await expect(fixed).resolves.toBe('done');
  });
});

/**
 * The guard is registered by an effect on the route's entry, so this has to be rendered inside a
 * host, and the push flushed by `act`, before a back request can meet it.
 */
function Guarded({ allow }: { allow: () => boolean | Promise<boolean> }) {
  useBackGuard(allow);
  return <div>guarded</div>;
}

describe('back guard', () => {
  // `handled` is true in all three rows: it says the request was dealt with, not that a page
  // closed. The last row shows that a promised answer is waited for.
  it.each([
    ['refuses', () => false, ['/', '/g']],
    ['allows', () => true, ['/']],
    ['refuses later', () => Promise.resolve(false), ['/', '/g']],
  ])('maybePop when the guard %s', async (_l, allow, expected) => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} initialRoute={page('/')} systemBack={false} />);
    act(() => {
      nav.push(page('/g', () => <Guarded allow={allow} />));
    });
    let handled: boolean | undefined;
    await act(async () => {
      handled = await nav.maybePop();
    });
    expect(handled).toBe(true);
    expect(nav.stack.map((e) => e.route.name)).toEqual(expected);
  });

  it('does not stop an explicit pop, and leaves with its page', async () => {
    const nav = new NavigatorState();
    const allow = vi.fn(() => false);
    render(<NavigatorHost navigator={nav} initialRoute={page('/')} systemBack={false} />);
    act(() => {
      nav.push(page('/g', () => <Guarded allow={allow} />));
    });
    // `pop` does not consult guards, `maybePop` does. The guard belongs to the popped entry, so
    // the later `maybePop`, with only `/` left, does not ask it either.
    act(() => nav.pop());
    expect(allow).not.toHaveBeenCalled();
    await act(async () => {
      await nav.maybePop();
    });
    expect(allow).not.toHaveBeenCalled();
  });

  it('a guard on the bottom page refuses without leaving the app', async () => {
    const nav = new NavigatorState();
    render(
      <NavigatorHost
        navigator={nav}
        initialRoute={page('/', () => <Guarded allow={() => false} />)}
        systemBack={false}
      />,
    );
    // An unguarded bottom page gives false here; the refusal turns it into true, which is what
    // keeps the app open.
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it('browser back goes through maybePop and is refused by a guard', async () => {
    const nav = new NavigatorState();
    const allow = vi.fn(() => false);
    render(<NavigatorHost navigator={nav} initialRoute={page('/')} systemBack />);
    act(() => {
      nav.push(page('/g', () => <Guarded allow={allow} />));
    });
    await act(async () => {
      // The push armed the trap with a marked history entry. Clearing the state imitates the
      // browser having moved off it; with the mark in place `onPopState` would take the event for
      // a forward move and return early.
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await Promise.resolve();
    });
    expect(allow).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/', '/g']);
    allow.mockReturnValue(true);
    await act(async () => {
      // The refusal armed the trap again, since there was still a page to go back to, so the mark
      // has to be cleared a second time.
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await Promise.resolve();
    });
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/']);
  });
});

describe('iOS-style edge swipe', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom does no layout and reports a width of 0, which would leave a swipe nothing to be
    // measured against.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 390,
      height: 844,
      top: 0,
      left: 0,
      right: 390,
      bottom: 844,
      x: 0,
      y: 0,
      toJSON() {},
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Each step is 10 px per 100 ms from x=5, so the cases differ in distance and not in pace. The
  // loop ends on the last step not beyond `to`: 150 stops at x=145, a travel of 140 px, while 205
  // is reached exactly, a travel of 200 px.
  function slowSwipe(to: number, input: 'mouse' | 'touch') {
    const route = document.querySelector('[data-route="/detail"]')!;
    const target = screen.getByText('page /detail');
    if (input === 'mouse') {
      fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'mouse', clientX: 5, clientY: 300, button: 0 });
      for (let x = 15; x <= to; x += 10) {
        vi.advanceTimersByTime(100);
        fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 300 });
      }
      fireEvent.pointerUp(route, { pointerId: 1, pointerType: 'mouse' });
    } else {
      fireEvent.touchStart(target, { touches: [{ clientX: 5, clientY: 300 }] });
      for (let x = 15; x <= to; x += 10) {
        vi.advanceTimersByTime(100);
        fireEvent.touchMove(target, { touches: [{ clientX: x, clientY: 300 }] });
      }
      // Once the last finger is lifted `touches` is empty, so the end event carries no position in
      // it.
      fireEvent.touchEnd(target, { touches: [] });
    }
  }

  // Half of the 390 px width is 195 px: the travel of 140 px falls short and the page stays, the
  // one of 200 px goes beyond and pops it. Mouse and touch must agree.
  it.each([
    [150, 'mouse', ['/', '/detail']],
    [205, 'mouse', ['/']],
    [150, 'touch', ['/', '/detail']],
    [205, 'touch', ['/']],
  ] as const)('a slow swipe to x=%s by %s leaves the stack %j', async (to, input, expected) => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} initialRoute={page('/')} systemBack={false} />);
    act(() => {
      nav.push(page('/detail'));
    });
    await act(async () => {
      slowSwipe(to, input);
      await Promise.resolve();
    });
    expect(nav.stack.map((e) => e.route.name)).toEqual(expected);
  });

  it('is not offered on the first page, on a guarded page, or for other transitions', () => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} initialRoute={page('/')} systemBack={false} />);
    const offered = () => document.querySelectorAll('[data-swipe-back]').length;
    expect(offered()).toBe(0);
    act(() => {
      // This guard would allow back, yet no swipe is offered: that a guard is registered is
      // enough, whatever it would answer.
      nav.push(page('/g', () => <Guarded allow={() => true} />));
    });
    expect(offered()).toBe(0);
    act(() => {
      nav.push({ ...page('/f'), transition: 'fadeIn' });
    });
    expect(offered()).toBe(0);
    act(() => {
      nav.push(page('/c'));
    });
    expect(offered()).toBe(1);
  });

  it('a press at the edge that does not travel stays a tap for the page', () => {
    const nav = new NavigatorState();
    const tapped = vi.fn();
    render(<NavigatorHost navigator={nav} initialRoute={page('/')} systemBack={false} />);
    act(() => {
      nav.push(
        page('/detail', () => (
          <button type="button" onClick={tapped}>
            edge button
          </button>
        )),
      );
    });
    const b = screen.getByText('edge button');
    fireEvent.pointerDown(b, { pointerId: 1, pointerType: 'mouse', clientX: 4, clientY: 40, button: 0 });
    // Moving from x=4 to x=6 is too little to count as a swipe; if it did, controls near the left
    // edge could not be tapped.
    fireEvent.pointerMove(b, { pointerId: 1, pointerType: 'mouse', clientX: 6, clientY: 40 });
    fireEvent.pointerUp(b, { pointerId: 1, pointerType: 'mouse' });
    fireEvent.click(b);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(2);
  });
});
