/** What the harness page offers the browser tests on `window.harness`. */
export interface Harness {
  open(): Promise<boolean>;
  insert(row: Record<string, unknown>): Promise<number | undefined>;
  update(values: Record<string, unknown>, localMsgId: string): Promise<number>;
  query(conditions: Record<string, unknown>): Promise<Record<string, unknown>[]>;
  remove(conditions: Record<string, unknown>): Promise<number>;
  tables(): Promise<string[]>;
  startAnalytics(): Promise<void>;
  track(event: string, properties: Record<string, unknown>): void;
  flushAnalytics(): Promise<void>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
