import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { hideKeyboard } from '../platform/keyboard';
import { type BuildContext, rootContext } from './context';
import { rootNavigator } from './navigator/rootNavigator';
import type { Transition } from './navigator/types';
import styles from './overlays.module.css';
import { useScreenMetrics } from './screen';

/** The dimming of dialogs and sheets unless the caller gives its own. */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

function navigatorOf(context: BuildContext | null, useRootNavigator = true) {
  return useRootNavigator || !context ? rootNavigator : context.navigator;
}

export interface DialogOptions {
  /** Default true: a tap on the barrier closes the dialog with null. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Default true: keep the dialog clear of the status bar and the home indicator. */
  useSafeArea?: boolean;
  transition?: Transition;
  transitionDuration?: number;
  /** Default true, as every dialog of the app sits over the whole app. */
  useRootNavigator?: boolean;
  name?: string;
}

/**
 * A dialog centred over the current page on a dimming barrier. The content closes it with
 * `popRoute(useBuildContext(), value)`; back and a barrier tap close it with null.
 */
export function showDialog<T = unknown>(
  context: BuildContext | null,
  builder: () => ReactNode,
  opts: DialogOptions = {},
): Promise<T | null> {
  const { barrierDismissible = true, useSafeArea = true } = opts;
  return navigatorOf(context, opts.useRootNavigator).push<T>({
    name: opts.name ?? '_dialog',
    opaque: false,
    barrierDismissible,
    barrierColor: opts.barrierColor ?? DEFAULT_BARRIER_COLOR,
    transition: opts.transition ?? 'dialog',
    transitionDuration: opts.transitionDuration,
    build: () => <div className={`${styles.dialogLayer} ${useSafeArea ? styles.safe : ''}`}>{builder()}</div>,
  });
}

/** As `showDialog`, but the barrier does not close it unless asked (the iOS alert style). */
export function showCupertinoDialog<T = unknown>(
  context: BuildContext | null,
  builder: () => ReactNode,
  opts: DialogOptions = {},
): Promise<T | null> {
  return showDialog<T>(context, builder, { barrierDismissible: false, ...opts });
}

export interface GeneralDialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  transition?: Transition;
  transitionDuration?: number;
  useRootNavigator?: boolean;
  name?: string;
}

/** A full-screen layer whose content lays itself out; not dismissible and transparent by default. */
export function showGeneralDialog<T = unknown>(
  context: BuildContext | null,
  pageBuilder: () => ReactNode,
  opts: GeneralDialogOptions = {},
): Promise<T | null> {
  return navigatorOf(context, opts.useRootNavigator).push<T>({
    name: opts.name ?? '_generalDialog',
    opaque: false,
    barrierDismissible: opts.barrierDismissible ?? false,
    barrierColor: opts.barrierColor ?? 'transparent',
    transition: opts.transition ?? 'fadeIn',
    transitionDuration: opts.transitionDuration ?? 200,
    build: () => <div className={styles.fullLayer}>{pageBuilder()}</div>,
  });
}

export interface BottomSheetOptions {
  /** Default true: a barrier tap closes the sheet with null. */
  isDismissible?: boolean;
  /** Default true: the sheet can be dragged down to close it. */
  enableDrag?: boolean;
  /** Default false: at most 9/16 of the screen high; true lets the content take up to all of it. */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
  /** Default true: the sheet rises above the on-screen keyboard. */
  keyboardAware?: boolean;
  useRootNavigator?: boolean;
  name?: string;
}

/** A sheet that slides up from the bottom edge; back, a barrier tap or a drag down close it with null. */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext | null,
  builder: () => ReactNode,
  opts: BottomSheetOptions = {},
): Promise<T | null> {
  const { isDismissible = true } = opts;
  const navigator = navigatorOf(context, opts.useRootNavigator);
  const entry = navigator.pushEntry({
    name: opts.name ?? '_bottomSheet',
    opaque: false,
    barrierDismissible: isDismissible,
    barrierColor: opts.barrierColor ?? DEFAULT_BARRIER_COLOR,
    transition: 'inFromBottom',
    transitionDuration: 250,
    build: () => (
      <BottomSheet
        enableDrag={opts.enableDrag ?? true}
        scrollControlled={opts.isScrollControlled ?? false}
        keyboardAware={opts.keyboardAware ?? true}
        backgroundColor={opts.backgroundColor}
        onDismiss={() => {
          hideKeyboard();
          navigator.removeRoute(entry, null);
        }}
      >
        {builder()}
      </BottomSheet>
    ),
  });
  return entry.result as Promise<T | null>;
}

interface BottomSheetProps {
  enableDrag: boolean;
  scrollControlled: boolean;
  keyboardAware: boolean;
  backgroundColor?: string;
  onDismiss: () => void;
  children: ReactNode;
}

/** Dragging further than this share of the sheet's height (or flicking down) closes it. */
const CLOSE_SHARE = 0.35;
const FLICK_SPEED = 0.7; // px per ms

function isInsideScrolledArea(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  }
  return false;
}

function BottomSheet({
  enableDrag,
  scrollControlled,
  keyboardAware,
  backgroundColor,
  onDismiss,
  children,
}: BottomSheetProps) {
  const { keyboardInset } = useScreenMetrics();
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y0: number; dy: number; t: number; v: number; taken: boolean } | null>(null);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag || !sheet.current || isInsideScrolledArea(e.target, sheet.current)) return;
    drag.current = { id: e.pointerId, y0: e.clientY, dy: 0, t: performance.now(), v: 0, taken: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = sheet.current;
    if (!d || !el || d.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.y0);
    if (!d.taken) {
      if (dy < 6) return;
      d.taken = true;
      el.setPointerCapture?.(e.pointerId);
      el.classList.add(styles.dragging);
    }
    const dt = Math.max(1, performance.now() - d.t);
    d.v = (dy - d.dy) / dt;
    d.dy = dy;
    d.t = performance.now();
    el.style.transform = `translateY(${dy}px)`;
  };
  const onUp = () => {
    const d = drag.current;
    const el = sheet.current;
    drag.current = null;
    if (!d || !el || !d.taken) return;
    el.classList.remove(styles.dragging);
    const height = el.getBoundingClientRect().height || 1;
    if (d.dy > height * CLOSE_SHARE || d.v > FLICK_SPEED) {
      el.closest<HTMLElement>('[data-route]')?.style.setProperty('--from-y', `${d.dy}px`);
      el.style.transform = '';
      onDismiss();
    } else {
      el.style.transform = '';
    }
  };

  return (
    <div className={styles.sheetLayer} style={{ paddingBottom: keyboardAware ? keyboardInset : 0 }}>
      <div
        ref={sheet}
        className={`${styles.sheet} ${scrollControlled ? styles.scrollControlled : ''}`}
        style={{ background: backgroundColor }}
        data-testid="bottom-sheet"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div className={styles.sheetBody}>{children}</div>
      </div>
    </div>
  );
}

export { rootContext };
