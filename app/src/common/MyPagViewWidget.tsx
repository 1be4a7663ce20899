import { ObjectUtil } from '../core_package/utils/ObjectUtil';
import { AnimationPlayer } from '../platform/animation';
import { type Len, len } from '../toolkit/len';

export interface MyPagViewWidgetProps {
  width: Len;
  height: Len;
  assetPath: string;
  /** Never set by a screen; the network form only shows a placeholder animation. */
  url?: string;
  initialProgress?: number;
  autoPlay?: boolean;
  /** -1 loops; 1 plays once. */
  repeatCount: number;
  onAnimationEnd?: () => void;
  onAnimationCancel?: () => void;
}

/** A box of the given size playing one of the app's vector animations. */
export function MyPagViewWidget({
  width,
  height,
  assetPath,
  url,
  initialProgress = 0,
  autoPlay = true,
  repeatCount,
  onAnimationEnd,
  onAnimationCancel,
}: MyPagViewWidgetProps) {
  const useAsset = ObjectUtil.isNotEmpty(assetPath);
  return (
    <div style={{ width: len(width), height: len(height), flex: 'none' }}>
      <AnimationPlayer
        asset={useAsset ? assetPath : ''}
        url={useAsset ? undefined : url}
        width="100%"
        height="100%"
        repeatCount={repeatCount}
        initialProgress={initialProgress}
        autoPlay={autoPlay}
        onAnimationEnd={onAnimationEnd}
        onAnimationCancel={onAnimationCancel}
      />
    </div>
  );
}

/** The one constructor the screens use: `MyPagViewWidget.asset(path, width, height, repeat, onEnd?, onCancel?)`. */
MyPagViewWidget.asset = (
  assetPath: string,
  width: Len,
  height: Len,
  repeatCount: number,
  onAnimationEnd?: () => void,
  onAnimationCancel?: () => void,
) => (
  <MyPagViewWidget
    assetPath={assetPath}
    width={width}
    height={height}
    repeatCount={repeatCount}
    onAnimationEnd={onAnimationEnd}
    onAnimationCancel={onAnimationCancel}
  />
);
