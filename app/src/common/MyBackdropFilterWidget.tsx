import type { CSSProperties, ReactNode } from 'react';
import { type Len, len } from '../toolkit/len';

export interface MyBackdropFilterWidgetProps {
  /** Corner radius of the clip. */
  radius?: Len;
  /** Blur sigma across and down; CSS blurs both ways alike, so the larger of the two is used. */
  blur?: readonly [number, number];
  /** Applied to the content drawn over the blur. */
  opacity?: number;
  children?: ReactNode;
  /** Per-corner radii (top-left, top-right, bottom-right, bottom-left) replacing `radius`. */
  borderRadius?: readonly [Len, Len, Len, Len];
  className?: string;
  style?: CSSProperties;
}

/** A rounded clip that blurs what lies behind it and draws its content over the blur. */
export function MyBackdropFilterWidget({
  radius = 0,
  blur = [0, 0],
  opacity = 1,
  children,
  borderRadius,
  className,
  style,
}: MyBackdropFilterWidgetProps) {
  const sigma = Math.max(blur[0], blur[1]);
  const corners = borderRadius ? borderRadius.map((r) => len(r)).join(' ') : len(radius);
  return (
    <div
      className={className}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: corners,
        backdropFilter: sigma > 0 ? `blur(${sigma}px)` : undefined,
        WebkitBackdropFilter: sigma > 0 ? `blur(${sigma}px)` : undefined,
        ...style,
      }}
    >
      <div style={{ opacity }}>{children}</div>
    </div>
  );
}
