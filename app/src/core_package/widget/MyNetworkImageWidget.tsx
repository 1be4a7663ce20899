import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Len, len } from '../../toolkit/len';
import { useMaybeProvider } from '../../toolkit/provider';
import { assetImage } from '../utils/assetImage';
import { ThemeViewModel } from '../view_model/ThemeViewModel';
import styles from './MyNetworkImageWidget.module.css';

export interface MyNetworkImageWidgetProps {
  imageUrl: string;
  height?: Len;
  /** Unset: as wide as the space it is given. */
  width?: Len;
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  /** The placeholder is the app's default picture instead of the shimmer. */
  defaultImage?: boolean;
  className?: string;
  alt?: string;
}

/** Addresses that loaded once in this run show at once next time (the browser holds the bytes). */
const loaded = new Set<string>();

type Phase = 'loading' | 'loaded' | 'failed';

/** A network picture with a placeholder while it loads and in its place when it fails. */
export function MyNetworkImageWidget({
  imageUrl,
  height,
  width,
  fit = 'cover',
  defaultImage = false,
  className,
  alt = '',
}: MyNetworkImageWidgetProps) {
  useMaybeProvider(ThemeViewModel);
  const initial: Phase = !imageUrl ? 'failed' : loaded.has(imageUrl) ? 'loaded' : 'loading';
  const [state, setState] = useState<{ url: string; phase: Phase; instant?: boolean }>({
    url: imageUrl,
    phase: initial,
  });
  const current = state.url === imageUrl;
  const phase = current ? state.phase : initial;
  const cached = initial === 'loaded' || (current && state.instant === true);
  const img = useRef<HTMLImageElement>(null);

  // A picture the browser already holds (asked for ahead by the page, or drawn elsewhere) is
  // complete as soon as its element exists: shown in this first frame, without the fade, rather
  // than a frame later when its load event has come round.
  useLayoutEffect(() => {
    const el = img.current;
    if (phase !== 'loading' || !el?.complete || el.naturalWidth === 0) return;
    loaded.add(imageUrl);
    setState({ url: imageUrl, phase: 'loaded', instant: true });
  }, [imageUrl, phase]);

  useEffect(() => {
    setState((s) =>
      s.url === imageUrl
        ? s
        : { url: imageUrl, phase: !imageUrl ? 'failed' : loaded.has(imageUrl) ? 'loaded' : 'loading' },
    );
  }, [imageUrl]);

  const placeholder = defaultImage ? (
    <img className={styles.defaultImage} src={assetImage('default_image')} alt="" draggable={false} />
  ) : (
    <div className={styles.shimmer} data-testid="image-shimmer" />
  );

  return (
    <div
      className={`${styles.box} ${className ?? ''}`}
      style={{ width: width === undefined ? '100%' : len(width), height: len(height) }}
      data-phase={phase}
    >
      {phase === 'loading' && <div className={`${styles.fill} ${styles.loadingBg}`}>{placeholder}</div>}
      {phase === 'failed' && <div className={styles.fill}>{placeholder}</div>}
      {imageUrl && phase !== 'failed' && (
        <img
          ref={img}
          className={`${styles.img} ${phase === 'loaded' ? styles.shown : ''} ${cached ? styles.instant : ''}`}
          style={{ objectFit: fit }}
          src={imageUrl}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => {
            loaded.add(imageUrl);
            setState({ url: imageUrl, phase: 'loaded' });
          }}
          onError={() => setState({ url: imageUrl, phase: 'failed' })}
        />
      )}
    </div>
  );
}
