import type { BuildContext } from '../../toolkit/context';

/**
 * Why the signed-in state ended: the user signed out, or the service no longer knows the API key
 * (answer code 1003). Only a sign-out leaves the current page; an expired key keeps it, and the
 * user counts as a guest from then on.
 */
export type SignedOutReason = 'signOut' | 'expired';

/** Published on the app-wide event bus once the stored session has been cleared. */
export class SignedOutEvent {
  constructor(
    readonly reason: SignedOutReason,
    readonly context: BuildContext | null = null,
  ) {}
}
