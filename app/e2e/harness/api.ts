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
  /** Draws a picture of the given size and type, runs it through the app's compression, and describes the result. */
  compress(
    width: number,
    height: number,
    type: string,
    name: string,
  ): Promise<{
    samePath: boolean;
    name: string;
    type: string;
    width: number;
    height: number;
    size: number;
    sourceSize: number;
  }>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
