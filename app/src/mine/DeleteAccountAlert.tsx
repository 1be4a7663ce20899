/*
 * Asks the user to confirm account deletion and reports the answer as a number; it deletes nothing
 * itself. The tick is the one piece of state: it selects the picture, sets data-ready and decides
 * what Confirm does. Both buttons answer by popping the dialog's route with a value, which becomes
 * the result of the promise from show. The barrier cannot be tapped away, so closing takes a
 * button or the system back.
 */
import { useState } from 'react';
import { assetImage } from '../common/images';
import { MyGradientButtonWidget } from '../common/MyGradientButtonWidget';
import { useS } from '../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../toolkit/context';
import { showDialog } from '../toolkit/overlays';

/**
 * Shared by both buttons, so the outline of Cancel and the filling of Confirm use the same
 * gradient.
 */
const COLORS = ['#9780FF', '#5694FF'];

/** What deleting the account would remove, an agreement tick, Cancel and Confirm. */
export function DeleteAccountAlert() {
  const s = useS();
  // The context of the dialog's own route; popRoute needs it to close this dialog with 0 or 1.
  const context = useBuildContext();
  // Starts unticked each time the dialog opens. The real checkbox is transparent and one pixel in
  // size, so it still takes focus and label clicks while the picture shows its state. Ticking it
  // first makes a single Confirm return 1; unticking it brings back the need for another tap.
  const [agreed, setAgreed] = useState(false);
  // Common style of the three warning texts. Sizes scale with the --px variable: at 1px the font
  // is 13px and the line height 19.5px.
  const dim = { color: 'rgba(255,255,255,0.6)', fontSize: 'calc(13 * var(--px))', lineHeight: 1.5 };
  return (
    <div
      data-testid="delete-account-alert"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: 'calc(310 * var(--px))',
        boxSizing: 'border-box',
        padding: 'calc(22 * var(--px)) calc(20 * var(--px)) calc(18 * var(--px))',
        background: '#232B3C',
        borderRadius: 'calc(18 * var(--px))',
        color: '#FFFFFF',
      }}
    >
      <div style={{ fontSize: 'calc(16 * var(--px))', fontWeight: 600, marginBottom: 'calc(12 * var(--px))' }}>
        {s.doYouDeleteAccount}
      </div>
      <div style={dim}>{s.deleteAccountTips1}</div>
      <div style={dim}>{s.deleteAccountTips2}</div>
      <div style={dim}>{s.deleteAccountTips3}</div>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 'calc(8 * var(--px))',
          margin: 'calc(16 * var(--px)) 0',
          fontSize: 'calc(13 * var(--px))',
          cursor: 'pointer',
        }}
      >
        <input
          type="checkbox"
          checked={agreed}
          aria-label={s.tickAgreement}
          onChange={(e) => setAgreed(e.target.checked)}
          style={{ position: 'absolute', opacity: 0, width: 1, height: 1 }}
          data-testid="delete-account-tick"
        />
        <img
          src={assetImage(agreed ? 'login_agreement_selected' : 'login_agreement_unselected')}
          alt=""
          style={{ width: 'calc(18 * var(--px))', height: 'calc(18 * var(--px))', flex: 'none' }}
        />
        <span>{s.deleteAccountAgreeAll}</span>
      </label>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <div data-testid="delete-account-cancel">
          <MyGradientButtonWidget
            isOutline
            colors={COLORS}
            width={120}
            height={38}
            strokeWidth={1}
            onTap={() => popRoute(context, 0)}
          >
            <span style={{ color: '#FFFFFF', fontSize: 'calc(14 * var(--px))' }}>{s.cancel}</span>
          </MyGradientButtonWidget>
        </div>
        <div data-testid="delete-account-confirm" data-ready={agreed}>
          <MyGradientButtonWidget
            colors={COLORS}
            width={120}
            height={38}
            onTap={() => {
              // A first Confirm without the tick only sets it, so the user sees what they agree to
              // and confirms with a second tap.
              if (agreed) popRoute(context, 1);
              else setAgreed(true);
            }}
          >
            <span style={{ color: '#FFFFFF', fontSize: 'calc(14 * var(--px))' }}>{s.confirm}</span>
          </MyGradientButtonWidget>
        </div>
      </div>
    </div>
  );
}

/** 1 confirmed, 0 cancelled, null when the system back closed it. */
DeleteAccountAlert.show = (context: BuildContext | null): Promise<number | null> =>
  showDialog<number>(context, () => <DeleteAccountAlert />, {
    name: 'DeleteAccountAlert',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.7)',
  });
