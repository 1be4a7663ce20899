import { isNative } from '../platform';
import { nativeSignIn } from './native';
import type { SignInPlatform } from './types';
import { localSignIn } from './web';

export type { AppleCredential, FacebookLoginStatus, GoogleAccount, SignInPlatform } from './types';

let chosen: SignInPlatform | undefined;

/** Phones use the platform sign-in services; the browser build uses the local provider of the service. */
export function signIn(): SignInPlatform {
  chosen ??= isNative() ? nativeSignIn() : localSignIn();
  return chosen;
}

export function setSignInForTesting(p: SignInPlatform | undefined): void {
  chosen = p;
}
