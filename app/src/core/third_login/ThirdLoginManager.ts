import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { signIn } from '../../platform/signIn';
import type { BuildContext } from '../../toolkit/context';

export type SignInData = Record<string, unknown>;

const FACEBOOK_FIELDS = 'name,email,picture.width(200)';

/**
 * Turns each outside sign-in service's answer into the fields "/user/login?" receives. Nothing here
 * writes a token, code or user data to the log.
 */
export class ThirdLoginManager {
  /** Null when the user cancels or the sign-in fails. */
  static async googleLogin(): Promise<SignInData | null> {
    const platform = signIn();
    await platform.googleSignOut();
    let account: Awaited<ReturnType<typeof platform.googleSignIn>>;
    try {
      account = await platform.googleSignIn(['email']);
    } catch {
      return null;
    }
    if (!account) return null;
    return {
      user_name: account.displayName ?? '',
      email: account.email,
      google_id: account.id,
      user_img: account.photoUrl ?? '',
      login_type: 'google',
    };
  }

  /** Null when Sign in with Apple is not available; errors of the request reach the caller. */
  static async appleLogin(context: BuildContext | null): Promise<SignInData | null> {
    const platform = signIn();
    if (!(await platform.appleIsAvailable())) {
      MyToastWidget.showToast((context ? S.of(context) : S.current).noLogin);
      return null;
    }
    const c = await platform.appleSignIn(['email', 'fullName']);
    const data: SignInData = {
      openid: c.userIdentifier,
      user: `${c.familyName ?? ''}${c.givenName ?? ''}`,
      authorizationCode: c.authorizationCode,
      identityToken: c.identityToken,
      login_type: 'apple',
    };
    if (c.email !== null) data.email = c.email;
    return data;
  }

  /** The user data after an interactive login, or null when it does not succeed. */
  static async facebookLogin(): Promise<SignInData | null> {
    const platform = signIn();
    const status = await platform.facebookLogin(['email', 'public_profile']);
    if (status !== 'success') return null;
    return platform.facebookUserData(FACEBOOK_FIELDS);
  }

  /** The user data when Facebook Login still holds an access token; never shows a dialog. */
  static async checkIfIsLogged(): Promise<SignInData | null> {
    const platform = signIn();
    if (!(await platform.facebookHasAccessToken())) return null;
    return platform.facebookUserData(FACEBOOK_FIELDS);
  }
}
