import type { ReactNode } from 'react';
import { assetImage } from '../../common/images';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import styles from './chips.module.css';

export const ACCENT_GRADIENT = ['#6B3AFF', '#BC36DD'] as const;
const PLAIN_FILL = ['#2C3241'] as const;

/** A choice chip of the wizard: the accent gradient and white text when chosen, plain dark otherwise. */
export function ChoiceChip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  return (
    <MyGradientButtonWidget
      colors={chosen ? ACCENT_GRADIENT : PLAIN_FILL}
      stops={chosen ? [0, 1] : undefined}
      height={36}
      radius={18}
      padding="0 calc(16 * var(--px))"
      pressed={chosen}
      onTap={onTap}
      className={chosen ? styles.chosen : styles.plain}
    >
      {label}
    </MyGradientButtonWidget>
  );
}

/** The add chip: the plus picture, named for screen readers. */
export function AddChip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.add} aria-label={label} onClick={onTap}>
      <img src={assetImage('add_icon')} alt="" draggable={false} />
    </button>
  );
}

export function ChipWrap({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.wrap} data-testid={testId}>
      {children}
    </div>
  );
}
