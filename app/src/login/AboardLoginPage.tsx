/*
 * Draws the sign-in choices and passes each tap, with a key naming the method, to the shared
 * `login` flow. On mount it tracks the page view and starts the init request; when that ends the
 * page redraws, because the guest offer sits in a global field React does not watch. The flow gets
 * a long-lived page object holding the current context and a redraw function, so it can go on
 * working with the page after the tap that started it.
 */
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { MyBackdropFilterWidget } from '../common/MyBackdropFilterWidget';
import { MyGradientButtonWidget } from '../common/MyGradientButtonWidget';
import { Constant } from '../core/global/Constant';
import { StartEvents } from '../core/sensors/StartEvents';
import { SizeFill } from '../core_package/utils/SizeFill';
import { useS } from '../generated/l10n';
import { Networking } from '../networking/Networking';
import { isIOS } from '../platform/platform';
import { RouteUtil } from '../router/RouteUtil';
import { useBuildContext } from '../toolkit/context';
import styles from './AboardLoginPage.module.css';
import appleIcon from './assets/login_apple.svg';
import loginBg from './assets/login_bg_1.svg';
import facebookIcon from './assets/login_facebook.svg';
import googleIcon from './assets/login_google.svg';
import { login, type SignInKey, type SignInPage } from './signInFlow';

/**
 * Used in turn with its reverse, so neighbouring buttons have mirrored outlines: Facebook this
 * one, Google the reverse, Apple this one again.
 */
const outline = ['#9780FF', '#5694FF'];
const outlineReversed = ['#5694FF', '#9780FF'];

/**
 * A plain function called while drawing, not a component, so it must not use hooks. The test id
 * sits on the inner content, and a click there bubbles up to the button.
 */
function buildSignInBtnWidget(
  icon: string,
  label: string,
  onTap: () => void,
  colors: string[],
  testId: string,
): ReactNode {
  return (
    <MyBackdropFilterWidget radius={56} blur={[10, 10]} opacity={1}>
      <MyGradientButtonWidget
        isOutline
        colors={colors}
        width={315}
        height={56}
        radius={56}
        strokeWidth={1}
        onTap={onTap}
      >
        <span className={styles.btnContent} data-testid={testId}>
          <img className={styles.btnIcon} src={icon} alt="" />
          <span className={styles.btnLabel}>{label}</span>
        </span>
      </MyGradientButtonWidget>
    </MyBackdropFilterWidget>
  );
}

/** The sign-in page: Facebook, Google, Apple on iOS, and the guest tour while the service offers it. */
export function AboardLoginPage() {
  const context = useBuildContext();
  const s = useS();
  // The count itself is never read; raising it is just a way to force a redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The same object for the whole life of the page, its fields refreshed on every draw below. A
  // sign-in still running therefore reads the latest context instead of the one from the moment of
  // the tap.
  const page = useRef<SignInPage>({ context, rebuild });
  page.current.context = context;
  page.current.rebuild = rebuild;

  useEffect(() => {
    StartEvents.loginPageView();
    // `finally` covers failure too: an earlier answer may already have set the guest offer, and
    // without a redraw it would stay hidden. The mounted check skips the redraw when the user has
    // left the page meanwhile.
    void Networking.init().finally(() => {
      if (page.current.context.mounted) page.current.rebuild();
    });
  }, []);

  // Returns a handler instead of starting the sign-in, so `tap('google')` can be passed while
  // drawing; `page.current` is read only when the tap happens.
  const tap = (key: SignInKey) => () => void login(page.current, key);

  return (
    <div className={styles.page} data-testid="sign-in-page">
      <img className={styles.bg} src={loginBg} alt="" />
      <div className={styles.spacer} />
      {buildSignInBtnWidget(facebookIcon, s.facebookSignIn, tap('facebook'), outline, 'sign-in-facebook')}
      <div className={styles.gap} />
      {buildSignInBtnWidget(googleIcon, s.googleSignIn, tap('google'), outlineReversed, 'sign-in-google')}
      {isIOS() && (
        <>
          <div className={styles.gap} />
          {buildSignInBtnWidget(appleIcon, s.appleSignIn, tap('apple'), outline, 'sign-in-apple')}
        </>
      )}
      <div className={styles.guestBlock}>
        {Constant.haveGuestTour && (
          <>
            <div className={styles.orRow}>
              <span className={styles.orLine} />
              <span className={styles.orText}>or</span>
              <span className={styles.orLine} />
            </div>
            <button type="button" className={styles.guest} onClick={tap('guest')} data-testid="sign-in-guest">
              {s.guestTour}
            </button>
            <div className={styles.guestBottom} />
          </>
        )}
      </div>
      <div className={styles.agreement} style={{ marginBottom: `calc(12 * var(--px) + ${SizeFill.bottomInset}px)` }}>
        <div>{s.loginAgreePrivacy}</div>
        <div>
          <button type="button" className={styles.link} onClick={() => RouteUtil.goUserAgreementPage(context)}>
            {s.userAgreement}
          </button>
          <span>{` ${s.and} `}</span>
          <button type="button" className={styles.link} onClick={() => RouteUtil.goPrivacyAgreementPage(context)}>
            {s.privacyPolicy}
          </button>
        </div>
      </div>
    </div>
  );
}
