import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNative } from '../platform';

/** Short taps of the vibration motor; browsers get a vibration where they have one, else nothing. */
export class HapticFeedback {
  static lightImpact(): Promise<void> {
    return impact(ImpactStyle.Light, 10);
  }

  static mediumImpact(): Promise<void> {
    return impact(ImpactStyle.Medium, 20);
  }

  static heavyImpact(): Promise<void> {
    return impact(ImpactStyle.Heavy, 30);
  }

  static selectionClick(): Promise<void> {
    if (isNative()) return Haptics.selectionChanged().catch(() => {});
    return impact(ImpactStyle.Light, 5);
  }
}

async function impact(style: ImpactStyle, webMs: number): Promise<void> {
  try {
    if (isNative()) await Haptics.impact({ style });
    else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(webMs);
  } catch {
    // Feedback is a nicety; a device without it just stays still.
  }
}
