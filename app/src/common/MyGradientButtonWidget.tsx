import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../core/theme/colors';
import { type Len, len } from '../toolkit/len';
import styles from './MyGradientButtonWidget.module.css';

/** A left-to-right CSS gradient of `colors`, at `stops` when given (one per colour), else spread evenly. */
export function linearGradientCss(colors: readonly string[], stops?: readonly number[]): string {
  if (colors.length === 1) return `linear-gradient(to right, ${colors[0]}, ${colors[0]})`;
  const parts = colors.map((c, i) => (stops && stops[i] !== undefined ? `${c} ${stops[i] * 100}%` : c));
  return `linear-gradient(to right, ${parts.join(', ')})`;
}

export interface GradientPainterProps {
  colors: readonly string[];
  radius: Len;
  strokeWidth: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Paints a gradient ring: the area between the outer rounded rectangle (radius r) and the one
 * inset by the stroke width s (radius r − s). Fill its parent (position: relative).
 */
export function GradientPainter({ colors, radius, strokeWidth, className, style }: GradientPainterProps) {
  const vars = {
    '--stroke': `${strokeWidth}px`,
    '--radius': len(radius),
    '--inner-radius': `calc(${len(radius)} - ${strokeWidth}px)`,
    '--gradient': linearGradientCss(colors),
    ...style,
  } as CSSProperties;
  return (
    <span className={`${styles.painter} ${className ?? ''}`} style={vars} data-testid="gradient-painter" aria-hidden />
  );
}

export interface OutlineButtonProps {
  children?: ReactNode;
  colors: readonly string[];
  onTap?: () => void;
  radius: Len;
  strokeWidth: number;
}

/** Content over a gradient outline; a tap runs `onTap` once. */
export function OutlineButton({ children, colors, onTap, radius, strokeWidth }: OutlineButtonProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tappable box holding block content; a <button> may not contain it
    <div
      role="button"
      tabIndex={0}
      className={styles.outline}
      style={{ borderRadius: len(radius) }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
    >
      <GradientPainter colors={colors} radius={radius} strokeWidth={strokeWidth} />
      {children}
    </div>
  );
}

export interface MyGradientButtonWidgetProps {
  children?: ReactNode;
  colors?: readonly string[];
  isOutline?: boolean;
  onTap?: () => void;
  /** Default: the height, else 20 design units. */
  radius?: Len;
  /** Minimum width; default 20 logical pixels. */
  width?: Len;
  /** Minimum height; default 10 logical pixels. */
  height?: Len;
  /** CSS padding around the content (design units when a number). */
  padding?: Len;
  strokeWidth?: number;
  /** Stops of the filled form, one per colour; default 0.18 and 0.75. */
  stops?: readonly number[];
  className?: string;
  /** For a chip that toggles: read out as pressed or not. */
  pressed?: boolean;
}

/** The gradient button, filled or as a gradient outline. */
export function MyGradientButtonWidget({
  children,
  colors = AppColors.defaultGradient,
  isOutline,
  onTap,
  radius,
  width,
  height,
  padding,
  strokeWidth = 1,
  stops,
  className,
  pressed,
}: MyGradientButtonWidgetProps) {
  const r: Len = radius ?? height ?? 20;
  const box: CSSProperties = {
    minWidth: width === undefined ? '20px' : len(width),
    minHeight: height === undefined ? '10px' : len(height),
    padding: len(padding),
  };
  if (isOutline) {
    return (
      <OutlineButton colors={colors} onTap={onTap} radius={r} strokeWidth={strokeWidth}>
        <div className={`${styles.content} ${className ?? ''}`} style={box}>
          {children}
        </div>
      </OutlineButton>
    );
  }
  const fillStops =
    stops ?? (colors.length === AppColors.defaultGradientStops.length ? AppColors.defaultGradientStops : undefined);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tappable box holding block content; a <button> may not contain it
    <div
      role="button"
      tabIndex={0}
      aria-pressed={pressed}
      className={`${styles.filled} ${className ?? ''}`}
      style={{ ...box, borderRadius: len(r), background: linearGradientCss(colors, fillStops) }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
    >
      {children}
    </div>
  );
}
