/*
 * Draws the wide pill buttons for a main action, one on a picture and one in a flat dim colour.
 * Both are static functions that return React nodes and keep no state, so the caller chooses
 * between them on each render. By default they share the size of 325 by 48, and a page can swap
 * one for the other without its layout moving.
 */
import type { ReactNode } from 'react';
import { fontOf } from '../core_package/widget/fonts';
import { MyButton } from '../core_package/widget/MyButton';
import { type Len, len } from '../toolkit/len';
import { assetImage } from './images';

export interface BgBtnOptions {
  /**
   * Takes the place of the whole title row, so title, fontFamily and iconImage have no effect when
   * it is given.
   */
  child?: ReactNode;
  /** Shown dimmed; taps do nothing. */
  disabled?: boolean;
  fontFamily?: string;
  /** Default 48 design units. */
  height?: number;
  /** A picture name drawn after the title. */
  iconImage?: string;
  showShadow?: boolean;
  /** Default 325 design units. */
  width?: number;
}

export class CoreWidgetUtils {
  /** The pill-shaped main action button drawn on the button picture. */
  static bgBtnWidget(onTap: (() => void) | null | undefined, title: string, opts: BgBtnOptions = {}): ReactNode {
    const {
      child,
      disabled = false,
      fontFamily = 'PingFangSC-Semibold',
      height = 48,
      iconImage,
      showShadow = true,
      width = 325,
    } = opts;
    // The height also serves as the corner radius. At 325 by 48 two corners of 48 do not fit on a
    // side of 48, so CSS halves them to 24, which gives round ends at whatever height is passed.
    const h: Len = height;
    return (
      // biome-ignore lint/a11y/useSemanticElements: a tappable box holding block content; a <button> may not contain it
      <div
        role="button"
        tabIndex={0}
        data-testid="bg-btn"
        aria-disabled={disabled || undefined}
        onClick={() => {
          // The browser does not block clicks on a div marked aria-disabled, so the handler has to
          // check for itself. A null onTap makes the tap do nothing.
          if (!disabled) onTap?.();
        }}
        onKeyDown={(e) => {
          // A div gets no click from the keyboard as a real button does, so Enter and Space are
          // handled here under the same check.
          if (!disabled && (e.key === 'Enter' || e.key === ' ')) onTap?.();
        }}
        style={{
          position: 'relative',
          width: len(width),
          height: len(h),
          borderRadius: len(h),
          boxShadow: showShadow ? '0 calc(8 * var(--px)) calc(12 * var(--px)) rgba(255, 143, 38, 0.2)' : undefined,
          cursor: disabled ? 'default' : 'pointer',
          opacity: disabled ? 0.45 : undefined,
          userSelect: 'none',
          flex: 'none',
        }}
      >
        <img
          src={assetImage('btn_bg')}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: len(h) }}
        />
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {child ?? (
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span
                style={{
                  color: '#FFFFFF',
                  fontSize: len(18),
                  ...fontOf(fontFamily, 400),
                  lineHeight: 1.1,
                  textShadow: '0 calc(4 * var(--px)) calc(10 * var(--px)) rgba(190, 190, 190, 0.3)',
                  whiteSpace: 'nowrap',
                }}
              >
                {title}
              </span>
              {iconImage && (
                <img
                  src={assetImage(iconImage)}
                  alt=""
                  draggable={false}
                  data-testid="bg-btn-icon"
                  style={{ width: len(22), height: len(22), marginLeft: len(4) }}
                />
              )}
            </div>
          )}
        </div>
      </div>
    );
  }

  /** The main action button's look while it cannot run yet: a dim pill of the same size. */
  static dimBtnWidget(title: string, onTap?: () => void): ReactNode {
    // onTap is still handed on to MyButton, unlike the disabled state of bgBtnWidget, which drops
    // the tap. Width and height repeat the defaults there and have to change together with them.
    return (
      <MyButton
        width={325}
        height={48}
        radius={48}
        color="#2C3241"
        title={title}
        titleStyle={{ color: 'rgba(255, 255, 255, 0.4)', fontSize: 18 }}
        onTap={onTap}
      />
    );
  }
}
