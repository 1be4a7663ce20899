import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isAndroid } from '../../platform/platform';
import { useBackGuard } from '../../toolkit/navigator';
import { insertOverlay, type OverlayEntry } from '../../toolkit/overlayLayer';
import { screen } from '../../toolkit/screen';

/**
 * Where the bubble of a badge goes: centred over the badge, but never closer than 10 points to the
 * left edge (nor, given the screen's width, to the right one); `pointerShift` moves the pointer
 * left of the bubble's centre so it stays on the badge.
 */
export function bubblePlacement(
  badgeLeft: number,
  badgeWidth: number,
  bubbleWidth: number,
  screenWidth = Number.POSITIVE_INFINITY,
): { left: number; pointerShift: number } {
  const b = badgeLeft - (bubbleWidth - badgeWidth) / 2;
  let left = b < 0 ? 10 : b;
  if (left + bubbleWidth > screenWidth - 10) left = Math.max(10, screenWidth - 10 - bubbleWidth);
  const badgeCentre = badgeLeft + badgeWidth / 2;
  return { left, pointerShift: bubbleWidth / 2 - (badgeCentre - left) };
}

/** A downward triangle: bottom centre, top-left, top-right. */
export function trianglePath(width: number, height: number): string {
  return `M${width / 2} ${height} L0 0 L${width} 0 Z`;
}

const BUBBLE_COLOR = '#E5E9FF';

function Bubble({ rect, text, width, onClose }: { rect: DOMRect; text: string; width: number; onClose: () => void }) {
  const unit = screen.metrics.width / 375;
  const bubble = useRef<HTMLDivElement>(null);
  // The bubble is at least `width` wide and grows to its text, so a wider font never clips it.
  const [w, setW] = useState(width * unit);
  useLayoutEffect(() => {
    const measured = bubble.current?.scrollWidth ?? 0;
    if (measured > w + 0.5) setW(measured);
  }, [w]);
  const { left, pointerShift } = bubblePlacement(rect.left, rect.width, w, screen.metrics.width);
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
        ref={bubble}
        role="tooltip"
        data-testid="badge-bubble"
        style={{
          position: 'absolute',
          boxSizing: 'border-box',
          left,
          top: rect.top - 22 * unit,
          minWidth: w,
          height: 18 * unit,
          padding: `0 ${6 * unit}px`,
          borderRadius: 18 * unit,
          background: BUBBLE_COLOR,
          color: '#000000',
          fontSize: 12 * unit,
          lineHeight: `${18 * unit}px`,
          textAlign: 'center',
          whiteSpace: 'nowrap',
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
