import { type CSSProperties, useEffect, useRef } from 'react';
import { animationFor, animationStyles } from './animations';

export { animationFor, animationName, animations } from './animations';

export interface AnimationPlayerProps {
  /** An animation of the app ("assets/images/x.pag" or "x"); empty for the network form. */
  asset: string;
  /** The network form: no animation can be fetched, so it shows the fallback pulse. */
  url?: string;
  width: string;
  height: string;
  /** -1 (or anything below 1) repeats without end. */
  repeatCount: number;
  /** 0…1: where in the first cycle to start. */
  initialProgress?: number;
  autoPlay?: boolean;
  onAnimationEnd?: () => void;
  /** Called when the player goes away before the end. */
  onAnimationCancel?: () => void;
}

/**
 * Plays one of our own vector animations. Each has a fixed cycle length, so a finite play ends
 * after repeatCount cycles and the end callback always comes.
 */
export function AnimationPlayer({
  asset,
  width,
  height,
  repeatCount,
  initialProgress = 0,
  autoPlay = true,
  onAnimationEnd,
  onAnimationCancel,
}: AnimationPlayerProps) {
  const def = animationFor(asset || 'network');
  const endRef = useRef(onAnimationEnd);
  const cancelRef = useRef(onAnimationCancel);
  endRef.current = onAnimationEnd;
  cancelRef.current = onAnimationCancel;
  const finite = repeatCount >= 1;
  const progress = Math.min(1, Math.max(0, initialProgress));

  useEffect(() => {
    if (!autoPlay || !finite) {
      return () => {
        if (autoPlay) cancelRef.current?.();
      };
    }
    let ended = false;
    const total = def.duration * repeatCount - def.duration * progress;
    const t = setTimeout(
      () => {
        ended = true;
        endRef.current?.();
      },
      Math.max(0, total),
    );
    return () => {
      clearTimeout(t);
      if (!ended) cancelRef.current?.();
    };
  }, [def, repeatCount, finite, autoPlay, progress]);

  const style = {
    width,
    height,
    '--cycle': `${def.duration}ms`,
    '--repeat': finite ? String(repeatCount) : 'infinite',
    '--delay': `${-progress * def.duration}ms`,
    '--play': autoPlay ? 'running' : 'paused',
  } as CSSProperties;
  return (
    <div className={animationStyles.stage} style={style} data-animation={asset} data-testid="animation-player">
      {def.render()}
    </div>
  );
}
