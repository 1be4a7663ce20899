/*
 * Lets an accepted applicant choose a payout method, enter an account and an optional invitation
 * code, and send them. `startingPayout` guarantees at least one method before the first render.
 * The method and the agreement tick are state because the page draws them, while the two texts
 * live in refs that are read on saving. Saving checks the account, then the agreement, asks for
 * confirmation, sends, and on success moves to the tips page at status 4.
 */
import { useRef, useState } from 'react';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { assetImage } from '../../common/images';
import { MyShowAlertWidget } from '../../common/MyShowAlertWidget';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { useCharacterLimit } from '../../core_package/widget/useCharacterLimit';
import { useS } from '../../generated/l10n';
import { CelebrityApplyStatusModel } from '../../model/CelebrityApplyStatusModel';
import { Networking } from '../../networking/Networking';
import { RouteManager } from '../../router/RouteManager';
import { RouteUtil } from '../../router/RouteUtil';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showDialog } from '../../toolkit/overlays';
import styles from './InfluencerCertified.module.css';
import { InfluencerFrame, InfluencerLogo } from './InfluencerFrame';
import { INFLUENCER_TIPS_PATH } from './influencerRoute';

/**
 * Serves both as the fallback method and as the value that `methodLabel` shows with a capital
 * letter.
 */
const DEFAULT_METHOD = 'paypal';

/** The record the page shows and the method chosen at first: the first on offer, else "paypal". */
export function startingPayout(data: CelebrityApplyStatusModel | null): {
  model: CelebrityApplyStatusModel;
  method: string;
} {
  const model = data ?? new CelebrityApplyStatusModel();
  // The fallback is written into the record itself, so a caller that passed `data` sees it there
  // too. With `platform` null or empty the result is `['paypal']`, which makes index 0 below
  // valid.
  if (!model.platform || model.platform.length === 0) model.platform = [DEFAULT_METHOD];
  return { model, method: model.platform[0] };
}

/**
 * For display on the page button only; state and request keep the raw value, and the menu lists
 * raw values as well. An empty method gives an empty label.
 */
const methodLabel = (m: string) => (m === DEFAULT_METHOD ? 'Paypal' : m);

/**
 * Closing the route with `m` is what hands the choice back to the `showDialog` call awaiting it.
 * The method is also the React key, so the names need to be distinct.
 */
function MethodMenu({ methods, at }: { methods: readonly string[]; at: DOMRect }) {
  const context = useBuildContext();
  return (
    <div className={styles.menu} role="menu" style={{ left: at.left, top: at.top }}>
      {methods.map((m) => (
        <button key={m} type="button" role="menuitem" className={styles.menuItem} onClick={() => popRoute(context, m)}>
          {m}
        </button>
      ))}
    </div>
  );
}

/** The payout method, account and optional invitation code, sent once the agreement is ticked. */
export function InfluencerCertifiedSaveInfoPage({ data }: { data: CelebrityApplyStatusModel | null }) {
  const s = useS();
  const context = useBuildContext();
  // The initialiser's result is kept while the page is mounted, so a later change of the `data`
  // prop does not reset the record or the chosen method.
  const [{ model, method: first }] = useState(() => startingPayout(data));
  const [method, setMethod] = useState(first);
  const [agreed, setAgreed] = useState(false);
  // Refs, because the typed text is needed only on saving and a change to it need not render the
  // page again.
  const account = useRef('');
  const invitationCode = useRef('');
  const accountLimit = useCharacterLimit(100, (t) => (account.current = t));
  const invitationCodeLimit = useCharacterLimit(50, (t) => (invitationCode.current = t));
  const anchor = useRef<HTMLButtonElement>(null);
  const methods = model.platform ?? [];
  // One method leaves nothing to choose: `['paypal']` gives false, `['paypal', 'wise']` gives
  // true. This decides the arrow, the `aria-haspopup` and whether a tap opens the menu.
  const choosable = methods.length > 1;

  const selectPayType = async () => {
    const el = anchor.current;
    if (!choosable || !el) return;
    // The button is measured when the menu is built, and its left and top place the menu over it.
    // `useSafeArea: false` goes with this, as the rectangle is relative to the whole viewport. The
    // promise settles once the menu has closed.
    const chosen = await showDialog<string>(
      context,
      () => <MethodMenu methods={methods} at={el.getBoundingClientRect()} />,
      { name: 'selectPayType', barrierColor: 'transparent', useSafeArea: false, transition: 'none' },
    );
    // A menu closed without a choice leaves no method: the user picks one on purpose or none.
    if (context.mounted) setMethod(chosen ?? '');
  };

  const saveInfo = async () => {
    // Copied once, so the account shown in the confirmation is the very one sent afterwards.
    const acc = account.current;
    if (!acc) {
      MyToastWidget.showToast(s.iCInputTips);
      return;
    }
    if (!agreed) {
      MyToastWidget.showToast(s.agreementFirst);
      return;
    }
    // The title text is empty because `titleChild` carries the content: the account set between
    // two lines asking the user to check it.
    const answer = await MyShowAlertWidget.show(context, '', {
      leftTitle: s.cancel,
      rightTitle: s.confirmAndSubmit,
      titleChild: (
        <div className={styles.dialogBody}>
          <div>{s.yourAccount}</div>
          <div className={styles.accent}>{acc}</div>
          <div>{s.confirmCorrect}</div>
        </div>
      ),
    });
    // Only the confirm answer, 1, continues. The page is checked again because it may have closed
    // while the dialog was open.
    if (answer !== 1 || !context.mounted) return;
    // The order is code, account, method; all are strings, so a swap would still compile. The code
    // may be empty as it is optional, and the method is empty after a menu closed without a
    // choice.
    const done = await Networking.saveCelebrityInfo(context, invitationCode.current, acc, method);
    if (done && context.mounted) {
      // Replacing the page keeps the back action from returning to details already sent.
      void RouteManager.gotoRoute(context, INFLUENCER_TIPS_PATH, { params: { status: '4' }, replace: true });
    }
  };

  const openAgreement = (c: BuildContext) =>
    RouteUtil.goWebViewPage(c, model.agreement ?? '', { title: s.vorantisAgreement });

  // The real checkbox is transparent and one pixel in size, but it stays in the label, so a tap on
  // the picture or the text toggles it and it keeps its role for assistive tools. The agreement
  // link sits outside that label, so opening the text does not change the tick.
  return (
    <InfluencerFrame testId="influencer-save-info-page">
      <div className={styles.scroll}>
        <InfluencerLogo />
        <div className={styles.centred}>{s.underReviewFinishTips}</div>
        <div className={styles.field} style={{ marginTop: 'calc(28 * var(--px))' }}>
          <span className={styles.label}>
            {s.paymentAccount}
            <span className={styles.star} aria-hidden>
              *
            </span>
          </span>
          <div className={styles.payRow}>
            <button
              ref={anchor}
              type="button"
              className={styles.method}
              aria-haspopup={choosable ? 'menu' : undefined}
              aria-label={`${s.paymentAccount}: ${methodLabel(method)}`}
              onClick={() => void selectPayType()}
            >
              {methodLabel(method)}
              {choosable && <span aria-hidden>▾</span>}
            </button>
            <input
              className={styles.input}
              type="text"
              aria-label={s.paymentAccount}
              enterKeyHint="done"
              {...accountLimit}
            />
          </div>
        </div>
        <label className={styles.field} style={{ display: 'block' }}>
          <span className={styles.label}>{s.invitationCode}</span>
          <input
            className={styles.input}
            type="text"
            placeholder={s.optional}
            enterKeyHint="done"
            {...invitationCodeLimit}
          />
        </label>
      </div>
      <div className={styles.bottom}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <label className={styles.agreement}>
            <input
              type="checkbox"
              checked={agreed}
              onChange={(e) => setAgreed(e.target.checked)}
              style={{ position: 'absolute', opacity: 0, width: 1, height: 1 }}
            />
            <img
              className={styles.tick}
              src={assetImage(agreed ? 'login_agreement_selected' : 'login_agreement_unselected')}
              alt=""
              draggable={false}
            />
            {s.icAgree}
          </label>
          <button type="button" className={styles.link} onClick={() => openAgreement(context)}>
            {s.vorantisAgreement}
          </button>
          {s.content && <span className={styles.agreement}>{s.content}</span>}
        </div>
        {CoreWidgetUtils.bgBtnWidget(() => void saveInfo(), s.confirm1)}
      </div>
    </InfluencerFrame>
  );
}
