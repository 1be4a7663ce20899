import type { ReactNode } from 'react';
import { type Len, len } from '../../toolkit/len';
import { MyText } from './MyText';

export interface TitleStyle {
  color?: string;
  fontWeight?: number;
  fontSize?: Len;
  fontFamily?: string;
}

export interface MyButtonProps {
  child?: ReactNode;
  radius?: Len;
  color?: string;
  title?: string;
  titleStyle?: TitleStyle;
  onTap?: () => void;
  width?: Len;
  height?: Len;
  className?: string;
  /** Told to screen readers: the box is shown but does nothing yet. */
  disabled?: boolean;
}

/** A filled, rounded box of a fixed size with its content centred; a tap anywhere runs `onTap`. */
export function MyButton({
  child,
  radius,
  color,
  title,
  titleStyle,
  onTap,
  width,
  height,
  className,
  disabled,
}: MyButtonProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tappable box holding block content; a <button> may not contain it
    <div
      role="button"
      tabIndex={0}
      aria-disabled={disabled || undefined}
      className={className}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
      style={{
        width: len(width),
        height: len(height),
        background: color,
        borderRadius: len(radius),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        boxSizing: 'border-box',
        userSelect: 'none',
      }}
    >
      {child ?? (
        <MyText
          text={title ?? ''}
          color={titleStyle?.color}
          fontWeight={titleStyle?.fontWeight}
          fontSize={titleStyle?.fontSize}
          fontFamily={titleStyle?.fontFamily}
          height={1.1}
        />
      )}
    </div>
  );
}
