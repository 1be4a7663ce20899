import { isNative } from '../platform';
import type { SignInPlatform } from './types';
import { localSignIn } from './web';

export type { AppleCredential, FacebookLoginStatus, GoogleAccount, SignInPlatform } from './types';

let chosen: SignInPlatform | undefined;

/**
 * The phone plugin is loaded on the first sign-in, not with the first screen: every method of the
 * interface is asynchronous, so each one can wait for it.
 */
function lazyNativeSignIn(): SignInPlatform {
  let loaded: Promise<SignInPlatform> | undefined;
  const load = () => {
    loaded ??= import('./native').then((m) => m.nativeSignIn());
    return loaded;
  };
  return {
    googleSignOut: async () => (await load()).googleSignOut(),
    googleSignIn: async (scopes) => (await load()).googleSignIn(scopes),
    appleIsAvailable: async () => (await load()).appleIsAvailable(),
    appleSignIn: async (scopes) => (await load()).appleSignIn(scopes),
    facebookLogin: async (permissions) => (await load()).facebookLogin(permissions),
    facebookHasAccessToken: async () => (await load()).facebookHasAccessToken(),
    facebookUserData: async (fields) => (await load()).facebookUserData(fields),
  };
}

/** Phones use the platform sign-in services; the browser build uses the local provider of the service. */
export function signIn(): SignInPlatform {
  chosen ??= isNative() ? lazyNativeSignIn() : localSignIn();
  return chosen;
}

export function setSignInForTesting(p: SignInPlatform | undefined): void {
  chosen = p;
}
