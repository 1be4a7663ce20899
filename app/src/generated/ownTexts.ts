/**
 * The names the chat screens still read their texts by. The texts themselves are catalogue keys of
 * `S` now; these aliases go once those screens read `S` and `useS()` like every other screen.
 */
import { S, useS } from './l10n';

export const OwnTexts = {
  get current(): S {
    return S.current;
  },
  of(context?: unknown): S {
    return S.of(context);
  },
};

export function useOwnTexts(): S {
  return useS();
}
