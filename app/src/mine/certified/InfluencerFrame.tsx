import type { ReactNode } from 'react';
import { assetImage } from '../../common/images';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useS } from '../../generated/l10n';
import styles from './InfluencerCertified.module.css';

/**
 * The frame of the three influencer pages: the picture across the top, the app bar and the logo.
 * A tap on a free spot takes the focus from the fields, which closes the keyboard.
 */
export function InfluencerFrame({ children, testId }: { children: ReactNode; testId: string }) {
  const s = useS();
  return (
    <div
      className={styles.page}
      data-testid={testId}
      onClick={(e) => {
        const t = e.target as HTMLElement;
        if (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA') (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <img className={styles.topPicture} src={assetImage('home_bg')} alt="" draggable={false} />
      <div className={styles.layer}>
        <MyAppBar title={s.influencerCertified} backgroundColor="transparent" />
        {children}
      </div>
    </div>
  );
}

export function InfluencerLogo() {
  return <img className={styles.logo} src={assetImage('vorantis_logo')} alt="Vorantis" draggable={false} />;
}
