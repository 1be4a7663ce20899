import type { AppleCredential, FacebookLoginStatus, GoogleAccount, SignInPlatform } from './types';

type Provider = 'google' | 'facebook' | 'apple';

/** What the consent page posts back to the app window. */
interface ConsentMessage {
  type: 'vorantis-signin';
  state: string;
  provider: Provider;
  cancelled?: boolean;
  result?: Record<string, unknown>;
}

const FACEBOOK_SESSION = 'local_provider_facebook_session';
const POPUP_FEATURES = 'popup=yes,width=420,height=680';

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function currentLang(): string {
  return document.documentElement.lang || navigator.language || 'en';
}

/**
 * Opens the service's consent page for the provider in a popup and waits for its answer. The page
 * answers through postMessage, checked against our own origin and a one-time state; a popup closed
 * without an answer, or one the browser refused to open, counts as a cancel.
 */
export function askConsent(
  provider: Provider,
  base: string = window.location.origin,
): Promise<Record<string, unknown> | null> {
  const state = randomState();
  const url = `${base}/auth/provider/${provider}?state=${state}&lang=${encodeURIComponent(currentLang())}`;
  const popup = window.open(url, 'vorantis-signin', POPUP_FEATURES);
  if (!popup) return Promise.resolve(null);
  const expectedOrigin = new URL(base).origin;
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: Record<string, unknown> | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      window.clearInterval(poll);
      resolve(value);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== expectedOrigin) return;
      const data = event.data as ConsentMessage | null;
      if (data?.type !== 'vorantis-signin' || data.state !== state || data.provider !== provider) return;
      finish(data.cancelled || !data.result ? null : data.result);
    };
    window.addEventListener('message', onMessage);
    // The message is posted before the page closes itself, so a closed popup seen here was dismissed.
    const poll = window.setInterval(() => {
      if (popup.closed) window.setTimeout(() => finish(null), 300);
    }, 400);
  });
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

/** The local provider of the service, standing in for the real sign-in services in a browser. */
export function localSignIn(): SignInPlatform {
  return {
    async googleSignOut() {
      // The local provider keeps no Google session between attempts.
    },
    async googleSignIn(): Promise<GoogleAccount | null> {
      const r = await askConsent('google');
      if (!r) return null;
      const id = text(r.id);
      const email = text(r.email);
      if (!id || !email) return null;
      return { id, email, displayName: text(r.displayName), photoUrl: text(r.photoUrl), idToken: text(r.idToken) };
    },
    async appleIsAvailable() {
      return true;
    },
    async appleSignIn(): Promise<AppleCredential> {
      const r = await askConsent('apple');
      if (!r) throw new Error('The Apple ID request was cancelled');
      return {
        userIdentifier: text(r.userIdentifier) ?? '',
        givenName: text(r.givenName),
        familyName: text(r.familyName),
        authorizationCode: text(r.authorizationCode) ?? '',
        identityToken: text(r.identityToken),
        email: text(r.email),
      };
    },
    async facebookLogin(): Promise<FacebookLoginStatus> {
      const r = await askConsent('facebook');
      if (!r || typeof r.user !== 'object' || r.user === null) return 'cancelled';
      sessionStorage.setItem(FACEBOOK_SESSION, JSON.stringify(r.user));
      return 'success';
    },
    async facebookHasAccessToken() {
      return sessionStorage.getItem(FACEBOOK_SESSION) !== null;
    },
    async facebookUserData() {
      const raw = sessionStorage.getItem(FACEBOOK_SESSION);
      if (!raw) return null;
      try {
        const user: unknown = JSON.parse(raw);
        return user && typeof user === 'object' ? (user as Record<string, unknown>) : null;
      } catch {
        return null;
      }
    },
  };
}
