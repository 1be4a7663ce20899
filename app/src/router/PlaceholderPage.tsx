import { useBuildContext } from '../toolkit/context';
import styles from './PlaceholderPage.module.css';

/** The text form of a page argument: records by their JSON, texts quoted, nothing as "none". */
export function describeArgument(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return JSON.stringify((value as { toJson: () => unknown }).toJson());
  }
  if (Array.isArray(value)) {
    return JSON.stringify(
      value.map((v) => (v && typeof v === 'object' && 'toJson' in v ? (v as { toJson: () => unknown }).toJson() : v)),
    );
  }
  return JSON.stringify(value);
}

export interface PlaceholderPageProps {
  /** The route path that built this page. */
  route: string;
  /** The page's arguments as its route read them. */
  args: Record<string, unknown>;
}

/**
 * Stands in for a page that is not built yet: it shows which route opened it and with which
 * arguments, so navigation can be followed end to end before every page exists.
 */
export function PlaceholderPage({ route, args }: PlaceholderPageProps) {
  const context = useBuildContext();
  const entries = Object.entries(args);
  const back = () => {
    void context.navigator.maybePop();
  };
  return (
    <div className={styles.page} data-testid="placeholder-page" data-route={route}>
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={back}>
          ‹
        </button>
      </div>
      <div className={styles.body}>
        <span className={styles.badge}>Placeholder page</span>
        <div className={styles.route} data-testid="placeholder-route">
          {route}
        </div>
        {entries.length === 0 ? (
          <p className={styles.none}>No arguments</p>
        ) : (
          <dl className={styles.args}>
            {entries.map(([name, value]) => (
              <div key={name} style={{ display: 'contents' }}>
                <dt>{name}</dt>
                <dd data-testid={`placeholder-arg-${name}`}>{describeArgument(value)}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    </div>
  );
}
