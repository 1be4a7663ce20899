// placeholder: replaced by its owner
import type { BuildContext } from './context';

// biome-ignore lint/suspicious/noExplicitAny: constructor of any provided type
type Ctor<T> = new (...args: any[]) => T;

/** The app-wide instance of a provided type, without listening. */
export function lookupProvider<T>(_type: Ctor<T>): T | undefined {
  return undefined;
}

export function readProvider<T>(_context: BuildContext | null, type: Ctor<T>): T | undefined {
  return lookupProvider(type);
}
