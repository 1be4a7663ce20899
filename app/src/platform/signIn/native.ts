/*
 * Signs users in on phones through the Capacitor social login plugin and reshapes its results into
 * the app's own types. The methods that call the plugin first wait for one shared initialisation,
 * configured from the build's environment. A Facebook login leaves its access token in module
 * memory, where the token check and the Graph request find it later.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { AppleCredential, FacebookLoginStatus, GoogleAccount, SignInPlatform } from './types';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

let initialised: Promise<void> | undefined;

function init(): Promise<void> {
  // Keeping the promise rather than a flag lets overlapping calls share a single initialisation.
  initialised ??= SocialLogin.initialize({
    google: {
      webClientId: env.VITE_GOOGLE_WEB_CLIENT_ID ?? '',
      iOSClientId: env.VITE_GOOGLE_IOS_CLIENT_ID ?? '',
      mode: 'online',
    },
    facebook: { appId: env.VITE_FACEBOOK_APP_ID ?? '', clientToken: env.VITE_FACEBOOK_CLIENT_TOKEN ?? '' },
    apple: { clientId: env.VITE_APPLE_SERVICE_ID ?? '' },
  }).catch((e: unknown) => {
    // Forgetting the failed promise lets the next call try again, while the rethrow still fails
    // everyone waiting on this one.
    initialised = undefined;
    throw e;
  });
  return initialised;
}

function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'USER_CANCELLED';
}

/**
 * Held in memory only, so it is null after a restart even if the plugin still reports a login.
 */
let facebookToken: string | null = null;

/**
 * An HTTP error status gives null, but a network failure or a body that is not JSON rejects.
 */
async function graphMe(fields: string, token: string): Promise<Record<string, unknown> | null> {
  const url = `https://graph.facebook.com/me?fields=${encodeURIComponent(fields)}&access_token=${encodeURIComponent(token)}`;
  const res = await fetch(url);
  if (!res.ok) return null;
  const data: unknown = await res.json();
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

/** The Capacitor sign-in plugin for Google, Facebook and Apple on phones. */
export function nativeSignIn(): SignInPlatform {
  return {
    async googleSignOut() {
      await init();
      await SocialLogin.logout({ provider: 'google' });
    },
    async googleSignIn(scopes): Promise<GoogleAccount | null> {
      await init();
      try {
        const { result } = await SocialLogin.login({ provider: 'google', options: { scopes } });
        if (result.responseType !== 'online') return null;
        const p = result.profile;
        // A profile without an id or email ends like a cancel, because `GoogleAccount` requires
        // both.
        if (!p.id || !p.email) return null;
        return { id: p.id, email: p.email, displayName: p.name, photoUrl: p.imageUrl, idToken: result.idToken };
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
    },
    async appleIsAvailable() {
      return true;
    },
    async appleSignIn(scopes): Promise<AppleCredential> {
      await init();
      // The plugin's word for `fullName` is `name`: ['email', 'fullName'] is sent as ['email',
      // 'name'].
      const { result } = await SocialLogin.login({
        provider: 'apple',
        options: { scopes: scopes.map((s) => (s === 'fullName' ? 'name' : s)) },
      });
      return {
        userIdentifier: result.profile.user,
        givenName: result.profile.givenName,
        familyName: result.profile.familyName,
        authorizationCode: result.authorizationCode ?? '',
        identityToken: result.idToken,
        email: result.profile.email,
      };
    },
    async facebookLogin(permissions): Promise<FacebookLoginStatus> {
      await init();
      try {
        const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
        // A login that returns no token also clears the earlier one; a thrown error leaves it in
        // place.
        facebookToken = result.accessToken?.token ?? null;
        return facebookToken ? 'success' : 'failed';
      } catch (e) {
        return isCancel(e) ? 'cancelled' : 'failed';
      }
    },
    async facebookHasAccessToken() {
      await init();
      const { isLoggedIn } = await SocialLogin.isLoggedIn({ provider: 'facebook' });
      return isLoggedIn && facebookToken !== null;
    },
    async facebookUserData(fields) {
      if (!facebookToken) return null;
      return graphMe(fields, facebookToken);
    },
  };
}
