import type { ReactNode } from 'react';
import { assetImage } from '../../common/images';
import styles from './settingRows.module.css';

export interface ItemViewOptions {
  title: string;
  onTap?: () => void;
  /** Dimmed text at the right, before the arrow. */
  rightText?: string;
  /** A picture in place of the arrow (its name under assets/images). */
  rightImage?: string;
  testId?: string;
}

/** One settings row: title, optional value on the right, and the arrow. */
export function buildItemView({ title, onTap, rightText, rightImage = 'next', testId }: ItemViewOptions): ReactNode {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId} key={testId ?? title}>
      <span className={styles.title}>{title}</span>
      <span className={styles.right}>{rightText ?? ''}</span>
      <img className={styles.arrow} src={assetImage(rightImage)} alt="" draggable={false} />
    </button>
  );
}

/** The card that groups settings rows. */
export function buildItemViewBg(children: ReactNode, opts: { testId?: string } = {}): ReactNode {
  return (
    <div className={styles.card} data-testid={opts.testId}>
      {children}
    </div>
  );
}
