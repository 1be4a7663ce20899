import type { CSSProperties, MouseEventHandler } from 'react';
import { type Len, len } from '../../toolkit/len';
import { fontOf } from './fonts';

export interface MyTextProps {
  text: string;
  /** A complete style: used whole, the separate style fields are ignored. */
  style?: CSSProperties;
  color?: string;
  fontSize?: Len;
  fontWeight?: number;
  fontFamily?: string;
  /** Line height as a factor of the font size. */
  height?: number;
  /** CSS text-shadow. */
  shadows?: string;
  decoration?: CSSProperties['textDecoration'];
  /** The minimum line height as a factor of the font size. */
  strutHeight?: number;
  textAlign?: CSSProperties['textAlign'];
  softWrap?: boolean;
  overflow?: 'clip' | 'ellipsis' | 'fade' | 'visible';
  maxLines?: number;
  className?: string;
  onClick?: MouseEventHandler<HTMLSpanElement>;
}

/** A run of text with the app's defaults (weight 400, "PingFangSC-Regular", line height 1). */
export function MyText({
  text,
  style,
  color,
  fontSize,
  fontWeight = 400,
  fontFamily = 'PingFangSC-Regular',
  height = 1,
  shadows,
  decoration,
  strutHeight,
  textAlign,
  softWrap = true,
  overflow,
  maxLines,
  className,
  onClick,
}: MyTextProps) {
  const textStyle: CSSProperties = style ?? {
    color,
    fontSize: len(fontSize),
    ...fontOf(fontFamily, fontWeight),
    lineHeight: height,
    textShadow: shadows,
    textDecoration: decoration,
  };
  const layout: CSSProperties = {
    display: maxLines !== undefined ? '-webkit-box' : 'block',
    textAlign,
    whiteSpace: softWrap ? 'pre-wrap' : 'pre',
    overflowWrap: softWrap ? 'anywhere' : undefined,
  };
  if (strutHeight !== undefined) {
    const base = typeof textStyle.lineHeight === 'number' ? textStyle.lineHeight : 1;
    layout.lineHeight = Math.max(base, strutHeight);
  }
  if (maxLines !== undefined) {
    layout.WebkitLineClamp = maxLines;
    layout.WebkitBoxOrient = 'vertical';
    layout.overflow = 'hidden';
  }
  if (overflow === 'ellipsis') {
    layout.overflow = 'hidden';
    layout.textOverflow = 'ellipsis';
  } else if (overflow === 'clip' || overflow === 'fade') {
    layout.overflow = 'hidden';
  }
  return (
    <span className={className} style={{ ...textStyle, ...layout }} onClick={onClick}>
      {text}
    </span>
  );
}
