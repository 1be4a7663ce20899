import type { ReactNode } from 'react';

/**
 * How a route comes in and goes out. `cupertino` (slide in from the right, swipe back from the
 * left edge, the page below drifts left) is the default of page routes; `native` is the platform's
 * own (cupertino on iOS, material elsewhere); `fadeIn` is a plain cross-fade; the `inFrom…` kinds
 * slide the page in from that edge; `dialog` is the scale-and-fade of centred dialogs.
 */
export type Transition =
  | 'cupertino'
  | 'cupertinoFullScreenDialog'
  | 'fadeIn'
  | 'native'
  | 'nativeModal'
  | 'material'
  | 'materialFullScreenDialog'
  | 'inFromLeft'
  | 'inFromRight'
  | 'inFromTop'
  | 'inFromBottom'
  | 'dialog'
  | 'none';

export interface PageRoute {
  /** The route path ("/chatPath") or a name of an overlay ("_dialog"); shown to nobody. */
  name: string;
  params?: Record<string, string>;
  build: () => ReactNode;
  transition?: Transition;
  /** Milliseconds; each transition has its own default. */
  transitionDuration?: number;
  /** An opaque route hides what lies below once it is fully in; overlays are not opaque. */
  opaque?: boolean;
  /** Only for routes that are not opaque: a tap on the barrier closes the route with null. */
  barrierDismissible?: boolean;
  /** Only for routes that are not opaque: the colour laid between this route and the ones below. */
  barrierColor?: string;
}

/** A page's answer to a back request: false keeps the page. */
export type BackGuard = () => boolean | Promise<boolean>;
