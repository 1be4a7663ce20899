/** A Google account as the sign-in returns it. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** Proof of the sign-in that the service checks. */
  idToken: string | null;
}

/** A Sign in with Apple credential. */
export interface AppleCredential {
  userIdentifier: string;
  givenName: string | null;
  familyName: string | null;
  authorizationCode: string;
  identityToken: string | null;
  email: string | null;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed';

/** The outside sign-in services, as the app needs them. */
export interface SignInPlatform {
  googleSignOut(): Promise<void>;
  /** Null when the user cancels. */
  googleSignIn(scopes: string[]): Promise<GoogleAccount | null>;
  appleIsAvailable(): Promise<boolean>;
  /** Rejects on any error, including a cancelled request. */
  appleSignIn(scopes: Array<'email' | 'fullName'>): Promise<AppleCredential>;
  facebookLogin(permissions: string[]): Promise<FacebookLoginStatus>;
  /** Whether Facebook Login holds an access token from an earlier login. */
  facebookHasAccessToken(): Promise<boolean>;
  /** The user data for the given Graph fields, with the current access token. */
  facebookUserData(fields: string): Promise<Record<string, unknown> | null>;
}
