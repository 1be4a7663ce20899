/*
 * Opens a floating action bar in the overlay layer after a long press or a context-menu event on
 * the wrapped anchor. A pointer down starts a timer; when it fires, the anchor is measured against
 * the app frame and a geometry in pixels goes to the menu widget, which has `placeMenu` position
 * the bar and its arrow. The widget reports through one callback, with an index for an action and
 * -1 for a dismissal. Press, open entry and latest callback live in refs, so changing them renders
 * nothing.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { isAndroid } from '../platform/platform';
import { useBackGuard } from '../toolkit/navigator';
import { insertOverlay, type OverlayEntry } from '../toolkit/overlayLayer';
import { screen } from '../toolkit/screen';
import { assetImage } from './images';
import styles from './PopupMenu.module.css';
import { arrowPolygon, type MenuGeometry, placeMenu } from './popupMenuLayout';

export enum PressType {
  /**
   * The value is spelled like its key, because `pressTypeText` prints the value as the name.
   */
  longPress = 'longPress',
}

/** "PressType." followed by the value's name. */
export function pressTypeText(t: PressType): string {
  return `PressType.${t}`;
}

/**
 * How long, in milliseconds, the pointer must stay down.
 */
const LONG_PRESS_MS = 500;
/**
 * Movement in CSS pixels from the starting point. Only more than this cancels: a shift of 6 across
 * and 8 down is exactly 10 and still counts as holding still.
 */
const MOVE_SLOP = 10;

export interface PopupMenuProps {
  /** Gets the chosen action's index; a dismissal never reaches it. */
  onValueChanged: (index: number) => void;
  actions: ReactNode[];
  /** The anchor. */
  children: ReactNode;
  pressType?: PressType;
  backgroundColor: string;
  /** Width of the whole bar, in design units. */
  menuWidth: number;
  /** Height of the bar's body, in design units. */
  itemHeight: number;
}

/** A long press on the anchor opens a floating bar of actions beside it, with an arrow pointing at it. */
export function PopupMenu({
  onValueChanged,
  actions,
  children,
  backgroundColor,
  menuWidth,
  itemHeight,
}: PopupMenuProps) {
  const anchor = useRef<HTMLDivElement>(null);
  // Non-null while a menu is shown; `onTap` reads it to refuse a second one.
  const entry = useRef<OverlayEntry | null>(null);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // The menu element is built once, when it opens. Reading the callback from this ref lets a
  // choice reach the newest `onValueChanged` even if the anchor rendered again meanwhile.
  const changed = useRef(onValueChanged);
  changed.current = onValueChanged;

  // Does nothing when no menu is open. Clearing the ref is what lets the next press open a menu
  // again.
  const removeOverlay = () => {
    entry.current?.remove();
    entry.current = null;
  };

  // On Android the back key closes an open menu and lets the page go in the same press.
  useBackGuard(() => {
    removeOverlay();
    return true;
  }, isAndroid());

  // biome-ignore lint/correctness/useExhaustiveDependencies: removes whatever menu is open when the anchor goes
  useEffect(() => () => removeOverlay(), []);

  const onTap = () => {
    // The child's own box is measured, as the wrapper's may differ from it. Bare text has no
    // element child, so then the wrapper is used.
    const el = anchor.current?.firstElementChild as HTMLElement | null | undefined;
    const target = el ?? anchor.current;
    // The press timer and the browser's context-menu event can both arrive for one long press; the
    // first opens the menu and the second stops here.
    if (!target || entry.current) return;
    const frame = target.closest<HTMLElement>('[data-app-frame]');
    const a = target.getBoundingClientRect();
    // Both rectangles are in viewport coordinates, so subtracting the frame's corner makes them
    // relative to it: an anchor at left 500 in a frame at 400 gives L = 100. Without a frame the
    // window itself serves, with its corner at 0, 0.
    const o = frame?.getBoundingClientRect() ?? {
      left: 0,
      top: 0,
      width: window.innerWidth,
      height: window.innerHeight,
    };
    // Pixels per design unit on a 375-unit-wide design. At a width of 750 the unit is 2, so an
    // `itemHeight` of 40 gives 80 + 8 = 88; the 8 for the arrow strip is not scaled.
    const unit = screen.metrics.width / 375;
    const geometry: MenuGeometry = {
      W: o.width,
      H: o.height,
      L: a.left - o.left,
      T: a.top - o.top,
      aw: a.width,
      ah: a.height,
      mw: menuWidth * unit,
      mh: itemHeight * unit + 8,
    };
    // The value -1 closes the menu without telling the caller.
    const choose = (value: number) => {
      if (value !== -1) changed.current(value);
      removeOverlay();
    };
    entry.current = insertOverlay(
      <MenuPopWidget geometry={geometry} actions={actions} backgroundColor={backgroundColor} onChoice={choose} />,
    );
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  return (
    <div
      ref={anchor}
      className={styles.anchor}
      onPointerDown={(e) => {
        // Touch contact and the main mouse button report 0; other buttons are left to the
        // context-menu handler.
        if (e.button !== 0) return;
        // A second pointer going down replaces the first press, so two timers never run at once.
        cancelPress();
        press.current = { x: e.clientX, y: e.clientY, timer: setTimeout(onTap, LONG_PRESS_MS) };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) cancelPress();
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        // A mouse's right button, and the browser's own long-press menu, open ours instead.
        e.preventDefault();
        // Stops the pending timer, as the menu opens right away.
        cancelPress();
        onTap();
      }}
    >
      {children}
    </div>
  );
}

interface MenuPopWidgetProps {
  geometry: MenuGeometry;
  actions: ReactNode[];
  backgroundColor: string;
  onChoice: (index: number) => void;
}

function MenuPopWidget({ geometry, actions, backgroundColor, onChoice }: MenuPopWidgetProps) {
  const p = placeMenu(geometry);
  const tinted = `color-mix(in srgb, ${backgroundColor} 50%, transparent)`;
  // The bar is split evenly: 240 pixels over 3 actions gives 80 each. The lower bound of 1 avoids
  // dividing by zero for an empty list.
  const cellWidth = p.width / Math.max(1, actions.length);
  // Leaves out the 8-pixel strip that the column adds above or below the body for the arrow.
  const body = p.height - 8;
  return (
    <div
      className={styles.layer}
      data-testid="popup-layer"
      onClick={() => onChoice(-1)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        className={styles.bar}
        data-testid="popup-bar"
        data-arrow={p.arrowUp ? 'up' : 'down'}
        style={{ left: p.x, top: p.y, width: p.width, height: p.height }}
      >
        <div
          className={styles.arrow}
          data-testid="popup-arrow"
          data-apex={p.apex}
          data-base={p.baseHalf * 2}
          style={{
            width: p.width,
            background: tinted,
            clipPath: arrowPolygon(p),
            ...(p.arrowUp ? { top: 0 } : { bottom: 0 }),
          }}
        />
        <div className={styles.column}>
          {p.arrowUp && <div style={{ height: 8, flex: 'none' }} />}
          <div className={styles.body} style={{ height: body }}>
            <div className={styles.bodyBg} style={{ background: tinted }} />
            <div className={styles.row}>
              {actions.map((action, i) => (
                <div
                  key={i}
                  className={styles.cell}
                  style={{ width: cellWidth, height: body }}
                  data-testid="popup-cell"
                  onClick={(e) => {
                    // Without this the click would bubble to the layer and report -1 after the
                    // index.
                    e.stopPropagation();
                    onChoice(i);
                  }}
                >
                  {action}
                </div>
              ))}
            </div>
          </div>
          {!p.arrowUp && <div style={{ height: 8, flex: 'none' }} />}
        </div>
      </div>
    </div>
  );
}

/** One cell of the menu: an icon over a white title, or (as a title) black text alone. */
export function popupMenuItem(icon: string, title: string, opts: { isTitle?: boolean } = {}): ReactNode {
  // The icon name is ignored in this form.
  if (opts.isTitle) return <div className={styles.titleItem}>{title}</div>;
  return (
    <div className={styles.item}>
      <img className={styles.itemIcon} src={assetImage(icon)} alt="" draggable={false} />
      <span className={styles.itemTitle}>{title}</span>
    </div>
  );
}
