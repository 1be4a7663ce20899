export const COUNTDOWN_START = 59;

export interface CountdownState {
  counting: boolean;
  text: string;
}

/**
 * The resend countdown of the code page: "59" at once, then one second apart down to "1"; one
 * second after "1" it stops and is ready to start again from 59.
 */
export class PhoneCodeCountdown {
  private count = COUNTDOWN_START;
  private timer: ReturnType<typeof setInterval> | null = null;
  state: CountdownState = { counting: true, text: String(COUNTDOWN_START) };

  constructor(private readonly onChange: (state: CountdownState) => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.set({ counting: true, text: String(this.count) });
    this.count -= 1;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.count >= 1) {
      this.set({ counting: true, text: String(this.count) });
      this.count -= 1;
    } else {
      this.resetTimer();
      this.set({ counting: false, text: String(this.count) });
    }
  }

  private resetTimer(): void {
    this.count = COUNTDOWN_START;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private set(state: CountdownState): void {
    this.state = state;
    this.onChange(state);
  }
}
