/*
 * Shows the recorded HTTP requests on two screens. `openLogPool` pushes the list onto a navigator,
 * and tapping a row pushes a detail page that is given the record's id. Both pages subscribe to
 * the same pool through `usePool`, so a change the pool reports redraws whichever is mounted. They
 * also share the helpers that turn a record into time and status text, so a request reads the same
 * in both.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { popRoute, useBuildContext } from '../../toolkit/context';
import type { NavigatorState } from '../../toolkit/navigator';
import { useScreenMetrics } from '../../toolkit/screen';
import type { LogPool, LogRecord } from './LogPool';
import styles from './LogPool.module.css';

/**
 * Navigators whose push of the log list has not settled yet, shared by every caller of
 * `openLogPool`. Being weak, the set does not keep a discarded navigator alive.
 */
const opened = new WeakSet<NavigatorState>();

/** Opens the full-screen list; a second tap while it is coming in does not stack another. */
export function openLogPool(navigator: NavigatorState, pool: LogPool): void {
  if (opened.has(navigator)) return;
  // Marked in the same synchronous step as the check, so two quick taps cannot both pass.
  // `finally` lifts the mark whether the push's promise resolves or rejects; otherwise one failure
  // would block the list for that navigator.
  opened.add(navigator);
  void navigator
    .push({ name: '/logPool', build: () => <LogPoolPage pool={pool} />, transition: 'inFromBottom' })
    .finally(() => opened.delete(navigator));
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(ms: number): string {
  // Reads the fields in the device's local time zone; 9:05:07 and 42 ms gives `09:05:07.042`.
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The status column: the envelope code of an answer, the HTTP status or kind of a failure. */
export function statusText(r: LogRecord): string {
  if (r.state === 'pending') return '…';
  // An answer without a code reads `OK`; one with code 500 reads `500`, although its state is
  // still `done`.
  if (r.state === 'done') return r.code === null ? 'OK' : String(r.code);
  return r.httpStatus === null ? 'failed' : `HTTP ${r.httpStatus}`;
}

function statusClass(r: LogRecord): string {
  if (r.state === 'pending') return styles.pending;
  // An answered request still counts as bad when its code is set and differs from 200; a null code
  // falls through to good, matching the `OK` text.
  if (r.state === 'failed' || (r.code !== null && r.code !== 200)) return styles.bad;
  return styles.good;
}

function usePool(pool: LogPool): readonly LogRecord[] {
  // React compares snapshots by identity, so this redraws only when `pool.records` is a different
  // array from last time; a change made in place would go unnoticed.
  return useSyncExternalStore(pool.subscribe, () => pool.records);
}

function Header({ title, right, backLabel }: { title: string; right?: ReactNode; backLabel: string }) {
  const context = useBuildContext();
  const { topInset } = useScreenMetrics();
  return (
    <div className={styles.header} style={{ paddingTop: topInset }}>
      <div className={styles.headerRow}>
        <button type="button" className={styles.back} aria-label={backLabel} onClick={() => popRoute(context)}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.headerRight}>{right}</div>
      </div>
    </div>
  );
}

/** Every recorded request, newest first. */
export function LogPoolPage({ pool }: { pool: LogPool }) {
  const context = useBuildContext();
  const records = usePool(pool);
  const open = (r: LogRecord) =>
    void context.navigator.push({
      name: '/logPool/record',
      // Passes the id rather than `r`, so the detail page looks up the current record on each
      // render.
      build: () => <LogRecordPage pool={pool} id={r.id} />,
    });
  return (
    <div className={styles.page} data-testid="debug-log-panel">
      <Header
        backLabel="Close"
        title={`HTTP log (${records.length})`}
        right={
          <button type="button" className={styles.clear} onClick={() => pool.clear()} disabled={records.length === 0}>
            Clear
          </button>
        }
      />
      {records.length === 0 ? (
        <div className={styles.empty}>No requests recorded yet</div>
      ) : (
        <ul className={styles.list}>
          {records.map((r) => (
            <li key={r.id}>
              <button type="button" className={styles.row} onClick={() => open(r)} data-testid="log-pool-row">
                <span className={styles.method}>{r.method}</span>
                <span className={styles.path}>{r.path}</span>
                <span className={`${styles.status} ${statusClass(r)}`}>{statusText(r)}</span>
                <span className={styles.time}>
                  {formatTime(r.startedAt)}
                  {r.durationMs !== null && ` · ${r.durationMs} ms`}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function Section({ title, text }: { title: string; text: string }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <pre className={styles.pre}>{text}</pre>
    </section>
  );
}

/** One request: its masked parameters and answer; it follows the record while it is still under way. */
export function LogRecordPage({ pool, id }: { pool: LogPool; id: number }) {
  // Called for its subscription alone: the redraw makes `find` run again, which is how a pending
  // record turns into its answer and a cleared one into the notice below.
  usePool(pool);
  const r = pool.find(id);
  return (
    <div className={styles.page} data-testid="log-record-page">
      <Header backLabel="Back" title={r ? r.path : 'Request'} />
      {!r ? (
        <div className={styles.empty}>This record was cleared</div>
      ) : (
        <div className={styles.detail}>
          <Section
            title="Request"
            text={`${r.method} ${r.url}\n${formatTime(r.startedAt)}${r.durationMs !== null ? ` · ${r.durationMs} ms` : ''} · ${statusText(r)}`}
          />
          <Section title="Parameters" text={r.params} />
          {r.error !== null && <Section title="Error" text={r.error} />}
          <Section title="Answer" text={r.answer ?? (r.state === 'pending' ? 'Waiting for the answer…' : '(none)')} />
        </div>
      )}
    </div>
  );
}
