import styles from './MySwitchWidget.module.css';

export interface MySwitchWidgetProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** What a screen reader names the switch (the row's label). */
  label?: string;
}

/** A stateless on/off switch: a tap asks for the opposite value; the owner redraws it with the answer. */
export function MySwitchWidget({ value, onChanged, label }: MySwitchWidgetProps) {
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={label}
      tabIndex={0}
      className={`${styles.track} ${value ? styles.on : ''}`}
      onClick={() => onChanged?.(!value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onChanged?.(!value);
      }}
    >
      <div className={styles.knob} />
    </div>
  );
}
