import type { ReactNode } from 'react';
import { useS } from '../../generated/l10n';
import styles from './steps.module.css';
import { wizardTexts } from './wizardTexts';

/** The frame of a wizard step that is not built yet: plainly marked, with the values it fills in. */
export function PendingStep({ name, children }: { name: string; children?: ReactNode }) {
  useS();
  const t = wizardTexts();
  return (
    <div className={styles.scroll} data-testid={`pending-step-${name}`}>
      <span className={styles.pending}>
        {t.pendingStep} · {name}
      </span>
      <div className={styles.note}>{t.pendingStepNote}</div>
      {children}
    </div>
  );
}
