import { isIOS } from '../../platform/platform';
import type { Transition } from './types';

/** The concrete animations; `native` and `nativeModal` resolve to one of these per platform. */
export type ResolvedTransition = Exclude<Transition, 'native' | 'nativeModal'>;

export function resolveTransition(t: Transition | undefined, opaque: boolean): ResolvedTransition {
  const kind = t ?? (opaque ? 'cupertino' : 'fadeIn');
  if (kind === 'native') return isIOS() ? 'cupertino' : 'material';
  if (kind === 'nativeModal') return isIOS() ? 'cupertinoFullScreenDialog' : 'materialFullScreenDialog';
  return kind;
}

const durations: Record<ResolvedTransition, number> = {
  cupertino: 400,
  cupertinoFullScreenDialog: 400,
  fadeIn: 250,
  material: 300,
  materialFullScreenDialog: 300,
  inFromLeft: 300,
  inFromRight: 300,
  inFromTop: 300,
  inFromBottom: 300,
  dialog: 150,
  none: 0,
};

export function defaultDuration(t: ResolvedTransition): number {
  return durations[t];
}

/** Kinds that push the page below a little to the left while they come in (the parallax of iOS). */
export function coversWithParallax(t: ResolvedTransition): boolean {
  return t === 'cupertino';
}

/** Kinds that can be dismissed by a swipe from the left edge. */
export function swipesBack(t: ResolvedTransition): boolean {
  return t === 'cupertino';
}
