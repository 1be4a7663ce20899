import styles from './CircularSpinner.module.css';

export interface CircularSpinnerProps {
  /** CSS length of the box. */
  size: string;
  color?: string;
  /** Stroke width in logical pixels. */
  strokeWidth?: number;
}

/** An indeterminate circular progress ring, drawn by hand in SVG. */
export function CircularSpinner({ size, color = '#6163C1', strokeWidth = 4 }: CircularSpinnerProps) {
  return (
    <span className={styles.box} style={{ width: size, height: size }} role="progressbar" aria-busy="true">
      <svg className={styles.svg} viewBox="0 0 40 40" aria-hidden="true">
        <circle
          className={styles.arc}
          cx="20"
          cy="20"
          r={20 - strokeWidth}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="butt"
          vectorEffect="non-scaling-stroke"
        />
      </svg>
    </span>
  );
}
