import type { ReactNode } from 'react';
import { assetImage } from '../../common/images';
import styles from './index.module.css';

export interface ItemViewOptions {
  fontFamily?: string;
  fontWeight?: number;
  /** A picture of the shared image folder in place of the "next" arrow. */
  rightImage?: string;
  rightText?: string | null;
  testId?: string;
}

/**
 * One settings row, the same on every settings-style page (the character's and the profile's): the label, the value right-aligned on one line, and an arrow. The whole row,
 * the gap between label and value included, is the button.
 */
export function buildItemView(title: string, onTap: () => void, opts: ItemViewOptions = {}): ReactNode {
  const value = opts.rightText ?? '';
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      data-testid={opts.testId ?? 'item-view'}
      key={opts.testId ?? title}
    >
      <span className={styles.title}>{title}</span>
      <span
        className={styles.value}
        style={{ fontFamily: opts.fontFamily, fontWeight: opts.fontWeight }}
        data-testid="item-view-value"
      >
        {value}
      </span>
      <img className={styles.arrow} src={assetImage(opts.rightImage ?? 'next')} alt="" draggable={false} />
    </button>
  );
}

/** The dark card that holds settings rows; it takes its height from what it holds. */
export function buildItemViewBg(child: ReactNode): ReactNode {
  return <div className={styles.card}>{child}</div>;
}
