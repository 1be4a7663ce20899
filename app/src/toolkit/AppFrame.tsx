import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { watchKeyboardInset } from '../platform/keyboard';
import styles from './AppFrame.module.css';
import { OverlayHost } from './overlayLayer';
import { applyPxVariable, PHONE_FRAME, readSafeAreaInsets, screen, usesPhoneFrame } from './screen';

export interface AppFrameProps {
  children?: ReactNode;
  /** Drawn above the pages and the overlays (the app's toast layer). */
  topLayer?: ReactNode;
  /** Runs after each measure, once the screen metrics are current. */
  onMeasure?: () => void;
}

/**
 * The box the whole app is drawn in: the window on a phone; on a desktop browser a phone-sized
 * frame in the middle of the window, so sizes match a phone's. It keeps the screen metrics and the
 * `--px` unit current and holds the toast and overlay layers above the pages.
 */
export function AppFrame({ children, topLayer, onMeasure }: AppFrameProps) {
  const measured = useRef(onMeasure);
  measured.current = onMeasure;
  const frame = useRef<HTMLDivElement>(null);
  const [framed, setFramed] = useState(usesPhoneFrame);

  useEffect(() => {
    const onResize = () => setFramed(usesPhoneFrame());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      const insets = framed ? { top: 0, bottom: 0 } : readSafeAreaInsets();
      const width = rect.width || (framed ? PHONE_FRAME.width : window.innerWidth);
      const height = rect.height || (framed ? PHONE_FRAME.height : window.innerHeight);
      screen.update({ width, height, topInset: insets.top, bottomInset: insets.bottom });
      applyPxVariable(width);
      applyPxVariable(width, el);
      measured.current?.();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [framed]);

  useEffect(() => watchKeyboardInset((inset) => screen.update({ keyboardInset: framed ? 0 : inset })), [framed]);

  const style = framed
    ? {
        width: PHONE_FRAME.width,
        height: `min(${PHONE_FRAME.height}px, calc(100vh - 32px))`,
      }
    : undefined;
  return (
    <div className={framed ? styles.desktop : styles.phone} data-phone-frame={framed ? '' : undefined}>
      <div ref={frame} className={styles.frame} style={style} data-app-frame="">
        {children}
        <OverlayHost />
        {topLayer}
      </div>
    </div>
  );
}
