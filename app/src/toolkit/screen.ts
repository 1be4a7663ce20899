import { useSyncExternalStore } from 'react';
import { isNative } from '../platform/platform';
import { ChangeNotifier } from './ChangeNotifier';

export interface ScreenMetrics {
  /** The app's logical size in CSS pixels: the window on a phone, the phone frame on a desktop. */
  width: number;
  height: number;
  /** Safe-area insets (status bar, home indicator). */
  topInset: number;
  bottomInset: number;
  /** How much of the bottom the on-screen keyboard covers. */
  keyboardInset: number;
}

/** The size of the phone frame a desktop browser shows the app in. */
export const PHONE_FRAME = Object.freeze({ width: 390, height: 844 });

/** A desktop browser (wide window, no touch-first pointer) draws the app in a phone-sized frame. */
export function usesPhoneFrame(): boolean {
  if (typeof window === 'undefined' || isNative()) return false;
  const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  return window.innerWidth > 600 && !coarse;
}

function initialMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 375, height: 812, topInset: 0, bottomInset: 0, keyboardInset: 0 };
  if (usesPhoneFrame()) {
    return {
      width: PHONE_FRAME.width,
      height: Math.min(PHONE_FRAME.height, window.innerHeight),
      topInset: 0,
      bottomInset: 0,
      keyboardInset: 0,
    };
  }
  return { width: window.innerWidth, height: window.innerHeight, topInset: 0, bottomInset: 0, keyboardInset: 0 };
}

class ScreenNotifier extends ChangeNotifier {
  private value: ScreenMetrics = initialMetrics();

  get metrics(): ScreenMetrics {
    return this.value;
  }

  update(next: Partial<ScreenMetrics>): void {
    const merged = { ...this.value, ...next };
    const changed = (Object.keys(merged) as (keyof ScreenMetrics)[]).some((k) => merged[k] !== this.value[k]);
    if (!changed) return;
    this.value = merged;
    applyPxVariable(merged.width);
    this.notifyListeners();
  }
}

/** The app's screen metrics, kept current by `AppFrame`. */
export const screen = new ScreenNotifier();

/** The design unit: n px units are n × width ÷ 375 CSS pixels. */
export function applyPxVariable(
  width: number,
  el: HTMLElement | null = typeof document !== 'undefined' ? document.documentElement : null,
): void {
  el?.style.setProperty('--px', `${width / 375}px`);
}

export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function subscribe(fn: () => void): () => void {
  screen.addListener(fn);
  return () => screen.removeListener(fn);
}

function snapshot(): ScreenMetrics {
  return screen.metrics;
}

/** A length of n design units for CSS ("calc(n * var(--px))"). */
export function u(n: number): string {
  return `calc(${n} * var(--px))`;
}

/** Reads the CSS safe-area insets through a probe element (0 where the browser has none). */
export function readSafeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const top = Number.parseFloat(cs.paddingTop) || 0;
  const bottom = Number.parseFloat(cs.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}

applyPxVariable(screen.metrics.width);
