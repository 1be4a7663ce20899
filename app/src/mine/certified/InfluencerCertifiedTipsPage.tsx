/*
 * Shows an applicant how the influencer application stands, from the status code the route passes
 * in. The code picks a title and a text, and the service's contact address inside the text is set
 * off in the accent colour. Status '5' does more than the others: on mounting it reports the
 * notice to the service, updates the shared profile in memory and offers the button to the
 * influencer hub, which replaces this page.
 */
import { useEffect } from 'react';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { AppConfig } from '../../core/global/config';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { RouteUtil } from '../../router/RouteUtil';
import { useBuildContext } from '../../toolkit/context';
import { useReadProvider } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import styles from './InfluencerCertified.module.css';
import { InfluencerFrame, InfluencerLogo } from './InfluencerFrame';

type Texts = ReturnType<typeof useS>;

/** Title and text for each status; a status it does not know shows neither. */
export function influencerStatusTexts(status: string, s: Texts, contact: string): { title: string; text: string } {
  // Codes are compared as strings because the route carries them that way. '2' has no case:
  // influencerPageFor sends that status to the payout page.
  switch (status) {
    case '1':
      return { title: s.underReview, text: s.underReviewTips(contact) };
    case '3':
      return { title: s.underReviewRefuse, text: s.underReviewRefuseTips(contact) };
    case '4':
      return { title: s.underReviewWillFinish, text: s.underReviewWillFinishTips };
    case '5':
      return { title: s.underReviewCongratulations, text: s.underReviewCongratulationsTips };
    default:
      return { title: '', text: '' };
  }
}

/** The status text with the service's contact address, where it holds it, in the accent colour. */
function StatusText({ text, contact }: { text: string; contact: string }) {
  // The guard on an empty contact matters, since lastIndexOf('') returns the text's length and
  // would add an empty accent span at the end. When the address occurs twice, only the last one is
  // coloured.
  const at = contact ? text.lastIndexOf(contact) : -1;
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <span className={styles.accent}>{contact}</span>
      {text.slice(at + contact.length)}
    </>
  );
}

/** Where the application stands; a certified user is offered the influencer hub. */
export function InfluencerCertifiedTipsPage({ status }: { status: string }) {
  const s = useS();
  const context = useBuildContext();
  const userInfo = useReadProvider(UserInfoViewModel);
  const contact = AppConfig.supportEmail;

  useEffect(() => {
    // Other statuses must leave the profile flags alone.
    if (status !== '5') return;
    // The notice is seen each time this page shows it; the profile changes in memory only.
    void Networking.changeApplyStatus();
    // These flags are set without waiting for the request above, so they change whatever it
    // returns.
    userInfo.userInfoModel.is_celebrity = 1;
    userInfo.userInfoModel.is_show_celebrity_popup = 0;
  }, [status, userInfo]);

  // An unknown status such as '9' gives two empty strings, so both blocks below are skipped and
  // only the logo remains in the frame.
  const { title, text } = influencerStatusTexts(status, s, contact);
  return (
    <InfluencerFrame testId="influencer-tips-page">
      <div className={styles.scroll}>
        <InfluencerLogo />
        {status === '5' && <div className={styles.title}>🥳🥳🥳</div>}
        {title && (
          <h1 className={styles.title} style={{ margin: 0, marginTop: 'calc(10 * var(--px))' }}>
            {title}
          </h1>
        )}
        {text && (
          <div
            className={styles.centred}
            style={{ marginTop: status === '3' ? 'calc(10 * var(--px))' : 'calc(20 * var(--px))' }}
          >
            <StatusText text={text} contact={contact} />
          </div>
        )}
        {status === '5' && (
          <div className={styles.hubButton}>
            <MyGradientButtonWidget
              width={260}
              height={48}
              radius={24}
              onTap={() => RouteUtil.goInflutencerPage(context, { replace: true })}
            >
              <span className={styles.hubTitle}>{s.influencerCenter}</span>
            </MyGradientButtonWidget>
          </div>
        )}
      </div>
    </InfluencerFrame>
  );
}
