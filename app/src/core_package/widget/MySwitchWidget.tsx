import styles from './MySwitchWidget.module.css';

export interface MySwitchWidgetProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
}

/** A stateless on/off switch: a tap asks for the opposite value; the owner redraws it with the answer. */
export function MySwitchWidget({ value, onChanged }: MySwitchWidgetProps) {
  return (
    <div
      role="switch"
      aria-checked={value}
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
