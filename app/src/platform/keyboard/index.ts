import { Keyboard } from '@capacitor/keyboard';
import { isNative } from '../platform';

export type KeyboardInsetListener = (inset: number) => void;

/**
 * Follows how much of the bottom of the window the on-screen keyboard covers, in CSS pixels. On
 * phones the keyboard plugin reports it; in a browser the visual viewport shrinks instead.
 */
export function watchKeyboardInset(listener: KeyboardInsetListener): () => void {
  if (isNative()) {
    const show = Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight));
    const hide = Keyboard.addListener('keyboardWillHide', () => listener(0));
    return () => {
      void show.then((h) => h.remove());
      void hide.then((h) => h.remove());
    };
  }
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return () => {};
  const update = () => listener(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  update();
  return () => {
    vv.removeEventListener('resize', update);
    vv.removeEventListener('scroll', update);
  };
}

/** Closes the on-screen keyboard (a tap outside a field, a sheet closing). */
export function hideKeyboard(): void {
  if (isNative()) {
    void Keyboard.hide().catch(() => {});
    return;
  }
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
