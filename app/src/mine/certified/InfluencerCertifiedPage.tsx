/*
 * Collects a name, a contact and a statement of advantages, and sends them as an application after
 * a confirmation. The inputs write their text into one shared ref, which `saveInfo` reads when the
 * button is tapped. Missing text, a declined confirmation, a closed page or a failed request each
 * end the flow; success replaces this page with the tips page at status 1.
 */
import { useRef } from 'react';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { MyBackdropFilterWidget } from '../../common/MyBackdropFilterWidget';
import { MyShowAlertWidget } from '../../common/MyShowAlertWidget';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { useCharacterLimit } from '../../core_package/widget/useCharacterLimit';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { RouteManager } from '../../router/RouteManager';
import { useBuildContext } from '../../toolkit/context';
import styles from './InfluencerCertified.module.css';
import { InfluencerFrame, InfluencerLogo } from './InfluencerFrame';
import { INFLUENCER_TIPS_PATH } from './influencerRoute';

const MAX = 100;

/**
 * One required field. The spread `limit` supplies the input's text handling, so `onText` is the
 * way its text reaches the form.
 */
function InputRow({ label, hint, onText }: { label: string; hint: string; onText: (text: string) => void }) {
  const limit = useCharacterLimit(MAX, onText);
  return (
    <label className={styles.field} style={{ display: 'block' }}>
      <span className={styles.label}>
        {label}
        <span className={styles.star} aria-hidden>
          *
        </span>
      </span>
      <input
        className={styles.input}
        type="text"
        placeholder={hint}
        enterKeyHint="done"
        aria-required
        {...limit}
        onKeyDown={(e) => {
          // There is no form element to submit, so Enter just leaves the field.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </label>
  );
}

/** The influencer application: name, contact and advantages, confirmed before it is sent. */
export function InfluencerCertifiedPage() {
  const s = useS();
  const context = useBuildContext();
  // The form's latest texts; none before the first keystroke.
  const form = useRef<{ name?: string; email?: string; advantage?: string }>({});

  const saveInfo = async () => {
    // The three texts are copied before the dialog opens, so what was checked here is what gets
    // sent.
    const { name, email, advantage } = form.current;
    // A field never touched is undefined and one typed in and then cleared is an empty string;
    // both count as missing.
    if (!name || !email || !advantage) {
      MyToastWidget.showToast(s.iCInputTips);
      return;
    }
    const answer = await MyShowAlertWidget.show(context, s.sureICInfo, {
      rightTitle: s.filledOut,
      leftTitle: s.reconsider,
    });
    // Only 1 goes on to send, so every other way of closing the dialog leaves the form as it was.
    // The page may also have closed during the wait.
    if (answer !== 1 || !context.mounted) return;
    // The order is advantage, email, name, unlike the form's. All three are strings, so the type
    // checker would not notice a swap.
    const done = await Networking.saveCelebrityApply(context, advantage, email, name);
    if (done && context.mounted) {
      // With `replace` the tips page takes this page's place, so going back does not return to a
      // form already sent.
      void RouteManager.gotoRoute(context, INFLUENCER_TIPS_PATH, { params: { status: '1' }, replace: true });
    }
  };

  return (
    <InfluencerFrame testId="influencer-certified-page">
      <div className={styles.scroll}>
        <InfluencerLogo />
        <div className={styles.centred}>{s.iCTips}</div>
        <div className={styles.card}>
          <MyBackdropFilterWidget radius={16} blur={[10, 10]} opacity={1}>
            <div className={styles.cardBody}>
              <div className={`${styles.centred} ${styles.accent}`}>{s.iCTips1}</div>
              <InputRow label={s.iCName} hint={s.iCNameTips} onText={(t) => (form.current.name = t)} />
              <InputRow label={s.iCEmail} hint={s.iCEmailTips} onText={(t) => (form.current.email = t)} />
              <InputRow label={s.iCMessage} hint={s.iCMessageTips} onText={(t) => (form.current.advantage = t)} />
            </div>
          </MyBackdropFilterWidget>
        </div>
      </div>
      <div className={styles.bottom}>{CoreWidgetUtils.bgBtnWidget(() => void saveInfo(), s.confirm1)}</div>
    </InfluencerFrame>
  );
}
