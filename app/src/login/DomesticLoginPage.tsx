/*
 * Collects a phone number and the consent to the two agreements, then opens the code page. The
 * number and the consent are local state, and the number is not passed on to the next route. A tap
 * on the button goes through getCode, which checks the number first and the consent second, and
 * asks for a missing consent in a dialog. The list of other sign-in ways has three entries on iOS
 * and one elsewhere.
 */
import { useRef, useState } from 'react';
import { MyGradientButtonWidget } from '../common/MyGradientButtonWidget';
import { MyShowAlertWidget } from '../common/MyShowAlertWidget';
import { SizeFill } from '../core_package/utils/SizeFill';
import { useS } from '../generated/l10n';
import { isIOS } from '../platform/platform';
import { RouteManager } from '../router/RouteManager';
import { useBuildContext } from '../toolkit/context';
import agreedIcon from './assets/login_agreement_selected.svg';
import notAgreedIcon from './assets/login_agreement_unselected.svg';
import androidWechat from './assets/login_android_wechat.svg';
import otherApple from './assets/login_other_apple.svg';
import otherVisitor from './assets/login_other_visitor.svg';
import otherWechat from './assets/login_other_wechat.svg';
import zoneArrow from './assets/login_select_zone.svg';
import logo from './assets/login_tiko.svg';
import styles from './DomesticLogin.module.css';

/** The mainland edition's phone-number screen, in Chinese whatever the language; it sends nothing. */
export function DomesticLoginPage() {
  const context = useBuildContext();
  const s = useS();
  const [phone, setPhone] = useState('');
  // Toggled by a tap anywhere on the agreement row except the two document names, which stop the
  // click from reaching the row.
  const [agreed, setAgreed] = useState(false);
  // Gives the dialog's confirm handler access to the input element, so that it can take the focus
  // away.
  const field = useRef<HTMLInputElement>(null);
  // Spaces alone count as blank: three spaces trim to length 0. The flag drives the button's
  // outline look, its data-active attribute and the guard in getCode.
  const blank = phone.trim().length === 0;

  const getCode = async () => {
    // Checked here as well as in the button's look, because the tap handler is attached in both
    // states.
    if (blank) return;
    if (agreed) {
      // The returned promise is dropped on purpose with void; nothing here depends on when the
      // navigation ends.
      void RouteManager.gotoRoute(context, '/getPhoneCodePagePath');
      return;
    }
    await MyShowAlertWidget.show(context, s.phoneAgreePrompt, {
      leftTitle: s.phoneAgreeCancel,
      rightTitle: s.phoneAgreeConfirm,
      // Confirming closes the dialog and ticks the agreement but does not navigate. The next tap
      // on the button runs getCode from a newer render, where agreed is true, and that tap opens
      // the code page.
      rightFunction: () => {
        context.navigator.pop();
        setAgreed(true);
        // The blur comes 200 ms after the pop. The ref is read only then, and React sets it to
        // null on unmount, so the optional call does nothing if the page has gone meanwhile.
        setTimeout(() => field.current?.blur(), 200);
      },
    });
  };

  return (
    <div className={styles.page} data-testid="domestic-login-page">
      <div style={{ height: `calc(${SizeFill.topInset}px + 91 * var(--px))`, flex: 'none' }} />
      <img className={styles.logo} src={logo} alt="Tiko" />
      <h1 className={styles.title}>{s.phoneLoginTitle}</h1>
      <div className={styles.phoneRow}>
        <span className={styles.zone}>+86</span>
        <img className={styles.zoneArrow} src={zoneArrow} alt="" />
        <input
          ref={field}
          className={styles.phoneField}
          type="tel"
          inputMode="numeric"
          placeholder={s.phoneNumberHint}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          data-testid="domestic-phone"
        />
      </div>
      <div className={styles.button} data-testid="domestic-get-code" data-active={String(!blank)}>
        <MyGradientButtonWidget
          isOutline={blank}
          colors={['#9780FF', '#5694FF']}
          width={327}
          height={48}
          radius={48}
          strokeWidth={1}
          onTap={() => void getCode()}
        >
          <span className={styles.buttonText}>{s.phoneGetCode}</span>
        </MyGradientButtonWidget>
      </div>
      <div className={styles.agreeRow} onClick={() => setAgreed((a) => !a)} data-testid="domestic-agree">
        <img className={styles.tick} src={agreed ? agreedIcon : notAgreedIcon} alt="" />
        <span>
          {s.phoneFirstLoginNotice}{' '}
          <span className={styles.doc} onClick={(e) => e.stopPropagation()}>
            {s.phoneUserAgreement}
          </span>
          {s.phoneAgreementAnd}
          <span className={styles.doc} onClick={(e) => e.stopPropagation()}>
            {s.phonePrivacyAgreement}
          </span>
        </span>
      </div>
      <div className={styles.spacer} />
      <div className={styles.dividerRow}>
        <span className={styles.line} />
        <span>{s.phoneOtherWays}</span>
        <span className={styles.line} />
      </div>
      <div style={{ height: 'calc(32 * var(--px))', flex: 'none' }} />
      {isIOS() ? (
        <div className={styles.others}>
          {[
            [otherApple, s.phoneAppleAccount],
            [otherWechat, s.phoneWechat],
            [otherVisitor, s.phoneVisitor],
          ].map(([icon, label]) => (
            <div key={label} className={styles.other}>
              <img src={icon} alt="" />
              <span>{label}</span>
            </div>
          ))}
        </div>
      ) : (
        <div className={styles.othersOne}>
          <div className={styles.other}>
            <img src={androidWechat} alt="" />
            <span>{s.phoneWechat}</span>
          </div>
        </div>
      )}
      <div style={{ height: 'calc(100 * var(--px))', flex: 'none' }} />
    </div>
  );
}
