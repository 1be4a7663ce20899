const EXIT_WINDOW_MS = 8000;

/** The system back leaves the app only when pressed twice within 8 seconds. */
export class BackPressGate {
  private lastPress = 0;

  onWillPop(now: number = Date.now()): boolean {
    if (now - this.lastPress <= EXIT_WINDOW_MS) return true;
    this.lastPress = now;
    return false;
  }
}
