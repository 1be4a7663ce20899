import { screen } from '../../toolkit/screen';

interface WindowMetrics {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/**
 * The screen scaler: sizes given in design units go through `SizeFill.px`, which depends on the
 * screen width alone (with the design width 750, n units are n × width ÷ 375 logical pixels).
 */
export class SizeFill {
  private static instance: SizeFill | null = null;
  private static factor: number | null = null;

  static screenWidth = 0;
  static screenHeight = 0;
  static topInset = 0;
  static bottomInset = 0;

  designWidth = 750;
  designHeight = 1624;
  private last: WindowMetrics | null = null;

  private constructor() {}

  /** Logical pixels per design unit. Reading it before `getInstance` is a programming error. */
  static get px(): number {
    if (SizeFill.factor === null) throw new Error('SizeFill.px was read before SizeFill.getInstance initialised it.');
    return SizeFill.factor;
  }

  /** Creates the scaler on first use and (re)reads the window's metrics; unchanged metrics change nothing. */
  static getInstance(size?: { width: number; height: number }): SizeFill {
    if (SizeFill.instance === null) SizeFill.instance = new SizeFill();
    const s = SizeFill.instance;
    if (size) s.designWidth = size.width;
    const m = screen.metrics;
    const now: WindowMetrics = { width: m.width, height: m.height, top: m.topInset, bottom: m.bottomInset };
    const last = s.last;
    if (
      last &&
      last.width === now.width &&
      last.height === now.height &&
      last.top === now.top &&
      last.bottom === now.bottom &&
      SizeFill.factor !== null
    ) {
      return s;
    }
    s.last = now;
    SizeFill.screenWidth = now.width;
    SizeFill.screenHeight = now.height;
    SizeFill.factor = (now.width / s.designWidth) * 2;
    SizeFill.topInset = now.top;
    SizeFill.bottomInset = now.bottom;
    return s;
  }

  /** @internal tests start from an uninitialised scaler. */
  static resetForTesting(): void {
    SizeFill.instance = null;
    SizeFill.factor = null;
    SizeFill.screenWidth = 0;
    SizeFill.screenHeight = 0;
    SizeFill.topInset = 0;
    SizeFill.bottomInset = 0;
  }
}

/** `n.px`: n design units in logical pixels. */
export function px(n: number): number {
  return n * SizeFill.px;
}
