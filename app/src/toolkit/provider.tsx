import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { ChangeNotifier, useNotifier } from './ChangeNotifier';
import type { BuildContext } from './context';

export type ProviderType<T> = abstract new (...args: any[]) => T;

export interface ProviderDef<T extends object = object> {
  type: ProviderType<T>;
  create: () => T;
}

/** A provider of `type`, made by `create` (default: `new type()`) on first lookup. */
export function provide<T extends object>(type: new () => T, create?: () => T): ProviderDef<T>;
export function provide<T extends object>(type: ProviderType<T>, create: () => T): ProviderDef<T>;
export function provide<T extends object>(type: ProviderType<T>, create?: () => T): ProviderDef<T> {
  return { type, create: create ?? (() => new (type as new () => T)()) };
}

export class ProviderNotFoundError extends Error {
  constructor(type: ProviderType<unknown>) {
    super(`No provider of ${type.name} in scope.`);
  }
}

/** The objects of one scope, each created the first time it is looked up and disposed with the scope. */
export class ProviderContainer {
  private readonly defs = new Map<ProviderType<unknown>, ProviderDef>();
  private readonly instances = new Map<ProviderType<unknown>, object>();
  private readonly created: object[] = [];
  private disposed = false;

  constructor(
    defs: readonly ProviderDef[],
    readonly parent: ProviderContainer | null = null,
  ) {
    for (const s of defs) this.defs.set(s.type, s);
  }

  has(type: ProviderType<unknown>): boolean {
    return this.defs.has(type) || (this.parent?.has(type) ?? false);
  }

  get<T extends object>(type: ProviderType<T>): T {
    const def = this.defs.get(type);
    if (!def) {
      if (this.parent) return this.parent.get(type);
      throw new ProviderNotFoundError(type);
    }
    if (this.disposed) throw new Error(`The scope holding ${type.name} was disposed.`);
    let value = this.instances.get(type);
    if (value === undefined) {
      value = def.create();
      this.instances.set(type, value);
      this.created.push(value);
    }
    return value as T;
  }

  private pendingDispose = false;

  /** @internal an unmount that may be followed at once by a remount (StrictMode) disposes a moment later. */
  disposeSoon(): void {
    this.pendingDispose = true;
    queueMicrotask(() => {
      if (this.pendingDispose) this.dispose();
    });
  }

  /** @internal */
  keep(): void {
    this.pendingDispose = false;
  }

  /** Disposes what was created, the last created first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const v of this.created.reverse()) {
      if (v instanceof ChangeNotifier) v.dispose();
      else if (typeof (v as { dispose?: unknown }).dispose === 'function') (v as { dispose(): void }).dispose();
    }
    this.instances.clear();
  }
}

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The app-wide scopes, newest last; `lookupProvider` reads the newest (outside React). */
const appScopes: ProviderContainer[] = [];

export interface ProviderScopeProps {
  providers: readonly ProviderDef[];
  children?: ReactNode;
}

/**
 * Makes `providers` available below; nested scopes see the outer ones. Objects are created on first
 * lookup and disposed when the scope goes away.
 */
export function ProviderScope({ providers, children }: ProviderScopeProps) {
  const parent = useContext(ContainerContext);
  // The provider list is fixed for the scope's life.
  const [container] = useState(() => new ProviderContainer(providers, parent));
  if (!parent && !appScopes.includes(container)) appScopes.push(container);
  useEffect(() => {
    container.keep();
    if (!parent && !appScopes.includes(container)) appScopes.push(container);
    return () => {
      const i = appScopes.indexOf(container);
      if (i >= 0) appScopes.splice(i, 1);
      container.disposeSoon();
    };
  }, [container, parent]);
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

function currentAppScope(): ProviderContainer | null {
  return appScopes[appScopes.length - 1] ?? null;
}

/** The object of `type` from the nearest scope, re-rendering the caller whenever it notifies. */
export function useProvider<T extends object>(type: ProviderType<T>): T {
  const container = useContext(ContainerContext) ?? currentAppScope();
  if (!container) throw new ProviderNotFoundError(type);
  const value = container.get(type);
  useNotifier(value instanceof ChangeNotifier ? value : null);
  return value;
}

/** The object of `type` without listening (event handlers, effects). */
export function useReadProvider<T extends object>(type: ProviderType<T>): T {
  const container = useContext(ContainerContext) ?? currentAppScope();
  if (!container) throw new ProviderNotFoundError(type);
  return container.get(type);
}

/** The object of `type` from the app-wide scope, for code outside React; does not listen. */
export function lookupProvider<T extends object>(type: ProviderType<T>): T {
  const container = currentAppScope();
  if (!container) throw new ProviderNotFoundError(type);
  return container.get(type);
}

/** As `lookupProvider`; the context is accepted for symmetry with view code (one app-wide scope). */
export function readProvider<T extends object>(_context: BuildContext | null, type: ProviderType<T>): T {
  return lookupProvider(type);
}

/** Tests and start-up code that run without a mounted scope can install one. */
export function installAppScope(container: ProviderContainer): () => void {
  appScopes.push(container);
  return () => {
    const i = appScopes.indexOf(container);
    if (i >= 0) appScopes.splice(i, 1);
  };
}

/** As `useProvider`, but null (and no listening) when no scope provides `type`. */
export function useMaybeProvider<T extends object>(type: ProviderType<T>): T | null {
  const container = useContext(ContainerContext) ?? currentAppScope();
  const value = container?.has(type) ? container.get(type) : null;
  useNotifier(value instanceof ChangeNotifier ? value : null);
  return value;
}
