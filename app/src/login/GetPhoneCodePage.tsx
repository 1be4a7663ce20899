/*
 * Shows the code entry screen and switches its resend row between a running countdown and a
 * button. PhoneCodeCountdown reports through setState, and each report replaces the state that the
 * row is drawn from. The countdown starts on mount, starts again from the resend button and is
 * disposed with the page.
 */
import { useEffect, useRef, useState } from 'react';
import { MyGradientButtonWidget } from '../common/MyGradientButtonWidget';
import { SizeFill } from '../core_package/utils/SizeFill';
import { useS } from '../generated/l10n';
import logo from './assets/login_tiko.svg';
import styles from './DomesticLogin.module.css';
import { type CountdownState, PhoneCodeCountdown } from './phoneCodeCountdown';

const SAMPLE_NUMBER = '138 0000 0000';

/** The mainland edition's code screen with its 59-second resend countdown, in Chinese whatever the language; nothing is verified. */
export function GetPhoneCodePage() {
  const s = useS();
  // Drawn on the first paint, before the effect below has created the countdown.
  const [state, setState] = useState<CountdownState>({ counting: true, text: '59' });
  // Kept in a ref so that the resend button restarts the same object the effect made, without a
  // render when it is assigned.
  const countdown = useRef<PhoneCodeCountdown | null>(null);

  useEffect(() => {
    const c = new PhoneCodeCountdown(setState);
    countdown.current = c;
    c.start();
    // Runs on unmount, and under React's StrictMode also between the two development mounts. The
    // effect builds a new countdown each time, so a disposed one is not started again.
    return () => c.dispose();
  }, []);

  return (
    <div className={styles.page} data-testid="phone-code-page">
      <div style={{ height: `calc(${SizeFill.topInset}px + 91 * var(--px))`, flex: 'none' }} />
      <img className={styles.logo} src={logo} alt="Tiko" />
      <h1 className={styles.title}>{s.phoneLoginTitle}</h1>
      <p className={styles.notice}>{s.phoneCodeSentTo(SAMPLE_NUMBER)}</p>
      <div className={styles.codes}>
        {[0, 1, 2, 3].map((i) => (
          <input key={i} className={styles.codeBox} inputMode="numeric" maxLength={1} aria-label={`${i + 1}`} />
        ))}
      </div>
      <div className={styles.resendRow}>
        {state.counting ? (
          <span className={styles.resendCounting} data-testid="phone-code-countdown">
            {s.phoneResendIn(state.text)}
          </span>
        ) : (
          <button
            type="button"
            className={styles.resend}
            data-testid="phone-code-resend"
            onClick={() => countdown.current?.start()}
          >
            {s.phoneGetCode}
          </button>
        )}
      </div>
      <div className={styles.button}>
        <MyGradientButtonWidget
          isOutline
          colors={['#9780FF', '#5694FF']}
          width={327}
          height={48}
          radius={48}
          strokeWidth={1}
          onTap={() => {}}
        >
          <span className={styles.buttonText}>{s.phoneLogin}</span>
        </MyGradientButtonWidget>
      </div>
    </div>
  );
}
