import { ChangeNotifier } from '../ChangeNotifier';
import { defaultDuration, type ResolvedTransition, resolveTransition } from './transitions';
import type { BackGuard, PageRoute } from './types';

export type RoutePhase = 'entering' | 'active' | 'exiting';

let nextId = 1;

/** One route on the stack, from its push until its exit animation has finished. */
export class RouteEntry {
  readonly id = nextId++;
  readonly transition: ResolvedTransition;
  readonly duration: number;
  readonly opaque: boolean;
  phase: RoutePhase = 'entering';
  /** False when the route was removed from below (replace, clear stack): it vanishes without animating. */
  animateExit = true;
  readonly result: Promise<unknown>;
  private resolveResult!: (value: unknown) => void;
  private completed = false;
  /** Guards registered by the page's views, asked newest first. */
  readonly guards = new Set<{ current: BackGuard }>();

  constructor(
    readonly route: PageRoute,
    readonly navigator: NavigatorState,
  ) {
    this.opaque = route.opaque ?? true;
    this.transition = resolveTransition(route.transition, this.opaque);
    this.duration = route.transitionDuration ?? defaultDuration(this.transition);
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get isActive(): boolean {
    return this.phase !== 'exiting';
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveResult(value === undefined ? null : value);
  }
}

/**
 * A stack of routes. Every push gives a promise of the route's result, settled the moment the
 * route leaves the stack: with the value it was popped with, or null when it was removed without
 * one (back, replace, clear stack). Routes below the top stay mounted, so they keep their state.
 */
export class NavigatorState extends ChangeNotifier {
  /** Every rendered route, bottom first, including those still animating out. */
  private all: RouteEntry[] = [];

  /** The routes on the stack (not those animating out), bottom first. */
  get stack(): readonly RouteEntry[] {
    return this.all.filter((e) => e.isActive);
  }

  /** @internal what the host renders. */
  get rendered(): readonly RouteEntry[] {
    return this.all;
  }

  get top(): RouteEntry | null {
    for (let i = this.all.length - 1; i >= 0; i--) if (this.all[i].isActive) return this.all[i];
    return null;
  }

  /** Pushes and returns the route's entry, for callers that must later remove exactly this route. */
  pushEntry(route: PageRoute): RouteEntry {
    const entry = new RouteEntry(route, this);
    this.all.push(entry);
    this.notifyListeners();
    return entry;
  }

  push<T = unknown>(route: PageRoute): Promise<T | null> {
    return this.pushEntry(route).result as Promise<T | null>;
  }

  /**
   * Closes the top route with `result`. The bottom route of the stack is never popped: a stack is
   * never left empty. Returns whether a route was popped.
   */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.exit(top, result, 'animate');
    this.notifyListeners();
    return true;
  }

  /** Closes the given route wherever it is in the stack; only the top one animates out. */
  removeRoute(entry: RouteEntry, result?: unknown): boolean {
    if (entry.navigator !== this || !entry.isActive || !this.all.includes(entry)) return false;
    this.exit(entry, result, entry === this.top ? 'animate' : 'now');
    this.notifyListeners();
    return true;
  }

  /** Puts `route` in place of the top route; the old one's promise settles with null. */
  replace<T = unknown>(route: PageRoute): Promise<T | null> {
    const old = this.top;
    const entry = new RouteEntry(route, this);
    if (old) this.exit(old, null, 'underIncoming');
    this.all.push(entry);
    this.notifyListeners();
    return entry.result as Promise<T | null>;
  }

  /**
   * Pushes `route`, then removes the routes below it, from the top down, until `predicate` accepts
   * one (that one and those under it stay).
   */
  pushAndRemoveUntil<T = unknown>(route: PageRoute, predicate: (entry: RouteEntry) => boolean): Promise<T | null> {
    const below = this.stack;
    const entry = new RouteEntry(route, this);
    for (let i = below.length - 1; i >= 0; i--) {
      if (predicate(below[i])) break;
      this.exit(below[i], null, 'underIncoming');
    }
    this.all.push(entry);
    this.notifyListeners();
    return entry.result as Promise<T | null>;
  }

  /** Pushes `route` as the only route of the stack. */
  pushClearStack<T = unknown>(route: PageRoute): Promise<T | null> {
    return this.pushAndRemoveUntil<T>(route, () => false);
  }

  /** Pops routes until `predicate` accepts the top one; the bottom route always stays. */
  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    let changed = false;
    for (let top = this.top; top && this.stack.length > 1 && !predicate(top); top = this.top) {
      this.exit(top, null, 'animate');
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * A back request (system back, browser back, the app bar's arrow): asks the top route's guards
   * and pops it when none refuses. Resolves true when the request was handled here (popped or
   * refused by a guard), false when there was nothing to pop, so the caller may leave the app.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const guards = [...top.guards].reverse();
    for (const g of guards) {
      if (!(await g.current())) return true;
    }
    if (top !== this.top || !top.isActive) return true;
    if (this.stack.length <= 1) return false;
    this.exit(top, result, 'animate');
    this.notifyListeners();
    return true;
  }

  /** @internal the host calls this when a route's entry animation is over. */
  settle(entry: RouteEntry): void {
    if (entry.phase !== 'entering') return;
    entry.phase = 'active';
    // Routes replaced or cleared from below stay drawn under the new one until it has come in.
    const i = this.all.indexOf(entry);
    this.all = this.all.filter((e, j) => e.isActive || e.animateExit || j > i);
    this.notifyListeners();
  }

  /** @internal the host calls this when a route's exit animation is over. */
  finishExit(entry: RouteEntry): void {
    if (entry.phase !== 'exiting') return;
    const i = this.all.indexOf(entry);
    if (i < 0) return;
    this.all.splice(i, 1);
    this.notifyListeners();
  }

  /** Removes everything at once, settling every promise with null (tests, sign-out of the whole app). */
  reset(): void {
    for (const e of this.all) {
      e.phase = 'exiting';
      e.complete(null);
    }
    this.all = [];
    this.notifyListeners();
  }

  /**
   * `animate`: the route plays its exit animation; `now`: it vanishes at once; `underIncoming`: it
   * stays drawn under the route that takes its place until that one has come in (see `settle`).
   */
  private exit(entry: RouteEntry, result: unknown, how: 'animate' | 'now' | 'underIncoming'): void {
    entry.phase = 'exiting';
    entry.animateExit = how === 'animate' && entry.duration > 0;
    entry.complete(result);
    if (how === 'now' || (how === 'animate' && !entry.animateExit)) this.all.splice(this.all.indexOf(entry), 1);
  }
}
