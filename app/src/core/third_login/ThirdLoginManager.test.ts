/*
 * Exercises `ThirdLoginManager` against a fake sign-in platform and checks the data each
 * provider's login returns. Each test installs its platform with `setSignInForTesting` before
 * calling the manager. Google and Facebook turn a cancelled or failed login into null, while an
 * error from Apple's request is passed on to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { type SignInPlatform, setSignInForTesting } from '../../platform/signIn';
import { ThirdLoginManager } from './ThirdLoginManager';

/** The toasts on screen now, oldest first. */
const toasts = () => MyToastWidget.visibleMessages();

/**
 * Builds a platform where each login succeeds, and the overrides change just what a test is about.
 * `order` is filled only by the default Google functions, so overriding one of them also drops its
 * entry.
 */
function platform(over: Partial<SignInPlatform> = {}): SignInPlatform & { order: string[] } {
  const order: string[] = [];
  // The overrides are spread last so that they replace the defaults above them.
  return {
    order,
    googleSignOut: vi.fn(async () => {
      order.push('signOut');
    }),
    googleSignIn: vi.fn(async () => {
      order.push('signIn');
      return { id: 'g-1', email: 'ada@example.com', displayName: null, photoUrl: null, idToken: null };
    }),
    appleIsAvailable: vi.fn(async () => true),
    appleSignIn: vi.fn(async () => ({
      userIdentifier: 'apple-1',
      givenName: 'Ada',
      familyName: 'Park',
      authorizationCode: 'code',
      identityToken: 'tok',
      email: null,
    })),
    facebookLogin: vi.fn(async () => 'success' as const),
    facebookHasAccessToken: vi.fn(async () => false),
    facebookUserData: vi.fn(async () => ({ id: 'f-1', name: 'Ada' })),
    ...over,
  };
}

// Toasts are shared between tests, so old ones are cleared, and the English texts must be loaded
// before `S.current` is compared.
beforeEach(async () => {
  MyToastWidget.clearForTesting();
  await S.load(new Locale('en'));
});
// Removes the fake so that it does not stay installed for the next test.
afterEach(() => setSignInForTesting(undefined));

describe('Google', () => {
  it('signs the previous account out first and fills empty texts for a missing name and photo', async () => {
    const p = platform();
    setSignInForTesting(p);
    expect(await ThirdLoginManager.googleLogin()).toEqual({
      user_name: '',
      email: 'ada@example.com',
      google_id: 'g-1',
      user_img: '',
      login_type: 'google',
    });
    // The returned data would look the same in either order, so the recorded calls are what prove
    // that sign-out precedes sign-in.
    expect(p.order).toEqual(['signOut', 'signIn']);
  });

  // A cancelled sign-in resolves to null and a failed one rejects; the caller sees null for both
  // and cannot tell them apart.
  it.each([
    ['cancelled', async () => null],
    ['failed', async () => Promise.reject(new Error('offline'))],
  ])('gives nothing when the sign-in is %s', async (_l, googleSignIn) => {
    setSignInForTesting(platform({ googleSignIn }));
    expect(await ThirdLoginManager.googleLogin()).toBeNull();
  });
});

describe('Apple', () => {
  // The family name comes first, so "Ada" and "Park" give "ParkAda". Two missing names give an
  // empty text, not "nullnull".
  it.each([
    [{ givenName: 'Ada', familyName: 'Park', email: null }, 'ParkAda', false],
    [{ givenName: null, familyName: null, email: 'a@b.co' }, '', true],
  ])('joins the names without a separator and sends the e-mail only when given (%j)', async (c, user, hasEmail) => {
    setSignInForTesting(
      platform({
        // The case is spread last and supplies the names and the e-mail, which vary between the
        // two rows.
        appleSignIn: async () => ({ userIdentifier: 'apple-1', authorizationCode: 'code', identityToken: 'tok', ...c }),
      }),
    );
    const data = await ThirdLoginManager.appleLogin(null);
    expect(data).toMatchObject({
      openid: 'apple-1',
      user,
      authorizationCode: 'code',
      identityToken: 'tok',
      login_type: 'apple',
    });
    // `toMatchObject` ignores extra keys, so the presence of the key is checked on its own: with a
    // null e-mail the key must be absent, not merely empty.
    expect(Object.keys(data ?? {}).includes('email')).toBe(hasEmail);
  });

  it('toasts "Prohibited login" and gives nothing where Sign in with Apple is not available', async () => {
    setSignInForTesting(platform({ appleIsAvailable: async () => false }));
    expect(await ThirdLoginManager.appleLogin(null)).toBeNull();
    // Compares the full list, so a second toast would fail the test as well.
    expect(toasts()).toEqual([S.current.noLogin]);
  });

  it('lets an error of the request reach the caller', async () => {
    // Unlike the Google case above, the rejection is not turned into null, so callers of
    // `appleLogin` have to handle it.
    setSignInForTesting(platform({ appleSignIn: async () => Promise.reject(new Error('1001')) }));
    await expect(ThirdLoginManager.appleLogin(null)).rejects.toThrow('1001');
  });
});

describe('Facebook', () => {
  it.each(['cancelled', 'failed'] as const)('gives nothing when the login is %s', async (status) => {
    const p = platform({ facebookLogin: async () => status });
    setSignInForTesting(p);
    expect(await ThirdLoginManager.facebookLogin()).toBeNull();
    // Without a successful login the profile must not be requested at all.
    expect(p.facebookUserData).not.toHaveBeenCalled();
  });

  it('reads the user data with the profile fields after a login, and without a dialog when a token is held', async () => {
    // Only the token answer is overridden. The default login would succeed too, so the check that
    // it was not called is what shows the held token was used.
    const p = platform({ facebookHasAccessToken: async () => true });
    setSignInForTesting(p);
    expect(await ThirdLoginManager.checkIfIsLogged()).toEqual({ id: 'f-1', name: 'Ada' });
    expect(p.facebookLogin).not.toHaveBeenCalled();
    // The field list is compared as an exact text, so a change to the requested fields or the
    // picture width shows here.
    expect(p.facebookUserData).toHaveBeenCalledWith('name,email,picture.width(200)');
  });
});
