import { useEffect, useRef } from 'react';
import { isAndroid } from '../../platform/platform';
import { useBackGuard } from '../../toolkit/navigator';
import { insertOverlay, type OverlayEntry } from '../../toolkit/overlayLayer';
import { screen } from '../../toolkit/screen';

/**
 * Where the bubble of a badge goes: centred over the badge, but never closer than 10 points to the
 * left edge; `pointerShift` moves the pointer left of the bubble's centre so it stays on the badge.
 */
export function bubblePlacement(
  badgeLeft: number,
  badgeWidth: number,
  bubbleWidth: number,
): { left: number; pointerShift: number } {
  const b = badgeLeft - (bubbleWidth - badgeWidth) / 2;
  if (b < 0) return { left: 10, pointerShift: 10 - b };
  return { left: b, pointerShift: 0 };
}

/** A downward triangle: bottom centre, top-left, top-right. */
export function trianglePath(width: number, height: number): string {
  return `M${width / 2} ${height} L0 0 L${width} 0 Z`;
}

const BUBBLE_COLOR = '#E5E9FF';

function Bubble({ rect, text, width, onClose }: { rect: DOMRect; text: string; width: number; onClose: () => void }) {
  const unit = screen.metrics.width / 375;
  const w = width * unit;
  const { left, pointerShift } = bubblePlacement(rect.left, rect.width, w);
  const pointerW = 8 * unit;
  const pointerH = 4 * unit;
  return (
    <div
      data-testid="badge-bubble-layer"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
      onClick={(e) => {
        e.stopPropagation();
        onClose();
      }}
    >
      <div
        role="tooltip"
        data-testid="badge-bubble"
        style={{
          position: 'absolute',
          left,
          top: rect.top - 22 * unit,
          width: w,
          height: 18 * unit,
          borderRadius: 18 * unit,
          background: BUBBLE_COLOR,
          color: '#000000',
          fontSize: 12 * unit,
          lineHeight: `${18 * unit}px`,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {text}
        <svg
          width={pointerW}
          height={pointerH}
          style={{ position: 'absolute', top: 18 * unit, left: w / 2 - pointerW / 2 - pointerShift }}
          aria-hidden
        >
          <path d={trianglePath(pointerW, pointerH)} fill={BUBBLE_COLOR} />
        </svg>
      </div>
    </div>
  );
}

/** A badge that explains itself in a small bubble above it when tapped or long-pressed. */
export function ShowPopupMenuWidget({
  icon,
  text,
  width,
  label,
}: {
  icon: string;
  text: string;
  /** The bubble's width in design units. */
  width: number;
  /** What a screen reader calls the badge. */
  label: string;
}) {
  const badge = useRef<HTMLButtonElement>(null);
  const entry = useRef<OverlayEntry | null>(null);
  const remove = () => {
    entry.current?.remove();
    entry.current = null;
  };
  // On Android the back key takes the bubble away and lets the page close in the same press.
  useBackGuard(() => {
    remove();
    return true;
  }, isAndroid());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bubble goes with its badge
  useEffect(() => () => remove(), []);

  const open = () => {
    const el = badge.current;
    if (!el || entry.current) return;
    const frame = el.closest<HTMLElement>('[data-app-frame]')?.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const rect = new DOMRect(r.left - (frame?.left ?? 0), r.top - (frame?.top ?? 0), r.width, r.height);
    entry.current = insertOverlay(<Bubble rect={rect} text={text} width={width} onClose={remove} />);
  };

  return (
    <button
      ref={badge}
      type="button"
      aria-label={label}
      data-testid="badge"
      onClick={open}
      onContextMenu={(e) => {
        e.preventDefault();
        open();
      }}
      style={{ background: 'none', border: 0, padding: 0, display: 'flex', cursor: 'pointer', flex: 'none' }}
    >
      <img src={icon} alt="" draggable={false} style={{ height: 'calc(18 * var(--px))', width: 'auto' }} />
    </button>
  );
}
