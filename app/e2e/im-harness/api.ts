/** What the IM harness page offers the browser tests on `window.im`. */
export interface ImHarness {
  login(uid: string, userSig: string): Promise<number>;
  /** Texts (`content`) and statuses of one history page, newest first. */
  history(peer: string, anchor: string | null): Promise<{ msgID: string; content: string; status: number }[]>;
  insertLocal(peer: string, sender: string, content: string): Promise<string | null>;
  received(): string[];
  unread(): Promise<number | null>;
  initPush(): Promise<string>;
  clicks(): unknown[];
  kicked(): number;
}

declare global {
  interface Window {
    im: ImHarness;
  }
}
