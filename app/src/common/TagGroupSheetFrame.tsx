import type { ReactNode } from 'react';
import { popRoute, useBuildContext } from '../toolkit/context';
import { MyBackdropFilterWidget } from './MyBackdropFilterWidget';
import styles from './tagGroupSheet.module.css';

export interface TagGroupSheetFrameProps {
  testId: string;
  /** What a screen reader names the free space above the panel, which closes the sheet. */
  closeLabel: string;
  blur: number;
  /** The panel's own look; it composes the shared `panel`. */
  panelClass: string;
  children: ReactNode;
}

/** A picture sheet's frame: the free space above closes it; the blurred panel below holds its body. */
export function TagGroupSheetFrame({ testId, closeLabel, blur, panelClass, children }: TagGroupSheetFrameProps) {
  const context = useBuildContext();
  return (
    <div className={styles.sheet} data-testid={testId}>
      <button
        type="button"
        className={styles.dismiss}
        aria-label={closeLabel}
        tabIndex={-1}
        onClick={() => popRoute(context, null)}
      />
      <MyBackdropFilterWidget blur={[blur, blur]} borderRadius={[20, 20, 0, 0]} className={panelClass}>
        {children}
      </MyBackdropFilterWidget>
    </div>
  );
}
