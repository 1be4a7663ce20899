/*
 * Checks the toolkit's listeners, provider scopes and event bus through their public behaviour.
 * Small notifier subclasses and components act as fixtures: a component reads a `Counter`, a test
 * changes it, and the rendered text shows whether the change arrived. Scope disposal and event
 * delivery are deferred to microtasks, so those tests await a resolved promise between the trigger
 * and the assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, useNotifier } from './ChangeNotifier';
import { EventBus } from './eventBus';
import { lookupProvider, ProviderNotFoundError, ProviderScope, provide, useProvider } from './provider';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

class Other extends ChangeNotifier {}

function NotifierView({ c }: { c: Counter }) {
  useNotifier(c);
  return <span>{c.value}</span>;
}

function ProviderView({ onSeen }: { onSeen: (c: Counter) => void }) {
  const c = useProvider(Counter);
  // Runs on each render, so a test can compare the instances that different renders received.
  onSeen(c);
  return <span>count {c.value}</span>;
}

describe('ChangeNotifier', () => {
  it('tells every listener present at the notify once, even when one removes another', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    // In the first pass `a` removes `b` before its turn, so `b` is skipped there as well as in the
    // second pass.
    expect(calls).toEqual(['a', 'a']);
  });

  it('refuses use after dispose', () => {
    const n = new ChangeNotifier();
    n.dispose();
    expect(() => n.notifyListeners()).toThrow();
    expect(() => n.addListener(() => {})).toThrow();
  });

  it('useNotifier re-renders on notify', () => {
    const c = new Counter();
    render(<NotifierView c={c} />);
    act(() => c.bump());
    expect(screen.getByText('1')).toBeInTheDocument();
  });
});

describe('ProviderScope', () => {
  it('creates each provider on first lookup only, shares it, and disposes it with the scope', async () => {
    const made = vi.fn(() => new Counter());
    let seen: Counter[] = [];
    const onSeen = (c: Counter) => seen.push(c);
    const { unmount } = render(
      <StrictMode>
        <ProviderScope providers={[provide(Counter, made), provide(Other)]}>
          <ProviderView onSeen={onSeen} />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode runs the scope's effect cleanup and then its setup again; `keep()` in that setup
    // withdraws the pending disposal, so the container and its `Counter` survive.
    expect(made).toHaveBeenCalledTimes(1);
    const c = lookupProvider(Counter);
    expect(new Set(seen)).toEqual(new Set([c]));
    act(() => c.bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    seen = [];
    unmount();
    // Unmounting only queues the disposal; this await lets that earlier microtask run first.
    await Promise.resolve();
    expect(c.disposed).toBe(true);
    // The unmounted scope has left the app-wide list, so the lookup finds no container and never
    // reaches the disposed-scope error.
    expect(() => lookupProvider(Counter)).toThrow(ProviderNotFoundError);
  });

  it('does not create providers nobody looked up', async () => {
    const made = vi.fn(() => new Other());
    const { unmount } = render(<ProviderScope providers={[provide(Other, made)]}>x</ProviderScope>);
    unmount();
    await Promise.resolve();
    expect(made).not.toHaveBeenCalled();
  });

  it('throws for a type that no scope provides', () => {
    render(<ProviderScope providers={[provide(Other)]}>x</ProviderScope>);
    // Here a container exists, but it has neither a `Counter` definition nor a parent to ask.
    expect(() => lookupProvider(Counter)).toThrow(ProviderNotFoundError);
  });
});

class Hello {
  constructor(readonly who: string) {}
}
class Bye {}

describe('EventBus', () => {
  it('delivers asynchronously, by type, to the listeners present at the fire', async () => {
    const bus = new EventBus();
    const hellos: string[] = [];
    const all: unknown[] = [];
    bus.on(Hello).listen((e) => hellos.push(e.who));
    bus.on().listen((e) => all.push(e));
    bus.fire(new Hello('ann'));
    bus.fire(new Bye());
    expect(hellos).toEqual([]);
    // Subscribed after the fire but before delivery, so 'late ann' must not appear.
    bus.on(Hello, (e) => hellos.push(`late ${e.who}`));
    await Promise.resolve();
    expect(hellos).toEqual(['ann']);
    // `on()` without a type receives both the `Hello` and the `Bye`.
    expect(all).toHaveLength(2);
  });

  it('a listener cancelled before delivery gets nothing; one that throws does not stop the others', async () => {
    const bus = new EventBus();
    const got = vi.fn();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sub = bus.on(Hello).listen(got);
    bus.on(Hello).listen(() => {
      throw new Error('boom');
    });
    const after = vi.fn();
    bus.on(Hello).listen(after);
    bus.fire(new Hello('x'));
    // The event is already fired but not yet delivered, so cancelling must still take effect.
    sub.cancel();
    await Promise.resolve();
    expect(got).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});
