/*
 * Builds ready-made pieces of a page's look and returns them as React nodes, so callers place the
 * result in their markup. The exported functions call no hooks themselves; where the screen size
 * or the language comes from a hook, a private component holds that hook and the function returns
 * its element. Nothing here keeps state of its own.
 */
import type { ReactNode } from 'react';
import { SizeFill } from '../core_package/utils/SizeFill';
import { MyNetworkImageWidget } from '../core_package/widget/MyNetworkImageWidget';
import { MyText } from '../core_package/widget/MyText';
import { S, useS } from '../generated/l10n';
import { len } from '../toolkit/len';
import { useScreenMetrics } from '../toolkit/screen';
import { assetImage } from './images';

function CommonBg() {
  // A width or height of 0 falls back to the SizeFill value, so the background does not collapse.
  const { width, height } = useScreenMetrics();
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="common-bg">
      <div
        style={{ width: width || SizeFill.screenWidth, height: height || SizeFill.screenHeight, background: '#1A1E28' }}
      />
    </div>
  );
}

/** The page background; pages put it first in their stack, under their content. */
export function buildCommonBg(): ReactNode {
  return <CommonBg />;
}

function CommonEmptyBg({ image, paddingTop }: { image: string; paddingTop: number }) {
  const s = useS();
  return (
    <div style={{ width: '100%', paddingTop: len(paddingTop), boxSizing: 'border-box' }} data-testid="common-empty">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={assetImage(image)} alt="" draggable={false} style={{ width: len(190), height: len(130) }} />
        <div style={{ height: len(10) }} />
        <MyText text={s.empty} color="rgba(181, 177, 255, 0.3)" fontSize="14px" />
      </div>
    </div>
  );
}

/** The empty-list placeholder: a picture and "It's empty", `paddingTop` design units from the top. */
export function buildCommonEmptyBg(_context: unknown, image: string, opts: { paddingTop?: number } = {}): ReactNode {
  // Only a missing paddingTop gives 174; a 0 is kept and adds no space above the picture.
  return <CommonEmptyBg image={image} paddingTop={opts.paddingTop ?? 174} />;
}

/** A round avatar of `size` design units with the default picture as its placeholder. */
export function buildUserImage(url: string | null | undefined, size: number): ReactNode {
  // The box clips the square image to a circle, and flex none keeps a tight row from squeezing it
  // into an oval. A null url is passed on as an empty string.
  return (
    <div style={{ width: len(size), height: len(size), borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
      <MyNetworkImageWidget imageUrl={url ?? ''} width={size} height={size} defaultImage />
    </div>
  );
}

/** The app bar's check-mark action. */
export function buildAppBarRightYesView(onTap: () => void): ReactNode {
  // The label comes from S.current because a hook does not belong in a plain function, so it holds
  // the language at the moment of the call. The 24 and 16 are CSS pixels and do not go through
  // len.
  return (
    <button
      type="button"
      aria-label={S.current.confirm}
      data-testid="appbar-yes"
      onClick={onTap}
      style={{ padding: 0, border: 'none', background: 'none', marginRight: 16, cursor: 'pointer', display: 'block' }}
    >
      <img src={assetImage('yes')} alt="" draggable={false} style={{ width: 24, height: 24, display: 'block' }} />
    </button>
  );
}

/** The user's name as the profile headers show it. */
export function buildUserName(name: string | null | undefined): ReactNode {
  return (
    <MyText
      text={name ?? ''}
      color="#FFFFFF"
      fontWeight={400}
      fontSize={18}
      textAlign="center"
      fontFamily="PingFangSC-Semibold"
      strutHeight={2.0}
      height={1.1}
    />
  );
}
