/*
 * Loads a picture, lets the user pan and zoom it under a frame of fixed ratio, and pops the
 * cropped file. Three inputs arrive separately: the loaded picture, the measured editor box and
 * the media size reported by Cropper. Once box and media are both known, maxFrame limits the
 * frame, and the corner handles resize it within that limit. Cropper reports the chosen rectangle
 * into a ref, and confirm needs both that rectangle and the picture before it can crop.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Cropper, { type Area, type MediaSize, type Point, type Size } from 'react-easy-crop';
import { buildAppBarRightYesView } from '../common/CommonViews';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { S, useS } from '../generated/l10n';
import { cropToJpeg, type LoadedPicture, loadPicture } from '../platform/cropper';
import { useBuildContext } from '../toolkit/context';
import styles from './ImageCropPage.module.css';

export interface ImageCropPageProps {
  image: string;
  currentAspectRatio: number;
}

/** Space kept around the frame, in logical pixels. */
const FRAME_MARGIN = 20;
/**
 * Smallest width a corner drag can ask for. The height follows from the ratio, so at aspect 2 the
 * frame can shrink to 60 × 30.
 */
const MIN_FRAME = 60;
const MAX_ZOOM = 4;

/** A usable width ÷ height: anything that is not a positive finite number frames a square. */
export function aspectOf(ratio: number): number {
  // 0.75 passes through unchanged, while 0, -2, NaN and Infinity all become 1. Later code divides
  // by this value, so it must never be zero.
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The largest frame of the ratio inside a box. */
export function fitFrame(aspect: number, maxWidth: number, maxHeight: number): Size {
  // The width is limited by the box and by what the height allows: aspect 0.5 in a 300 × 400 box
  // gives min(300, 200) = 200, so 200 × 400. The floor of 1 keeps the size positive when the
  // margins leave no room.
  const width = Math.max(1, Math.min(maxWidth, maxHeight * aspect));
  return { width, height: width / aspect };
}

type Corner = 'tl' | 'tr' | 'bl' | 'br';
const CORNERS: Corner[] = ['tl', 'tr', 'bl', 'br'];

/**
 * Crops a picture to a fixed ratio: pan and zoom under the frame, resize the frame by its corners.
 * The check mark pops the JPEG file; back pops nothing.
 */
export function ImageCropPage({ image, currentAspectRatio }: ImageCropPageProps) {
  const s = useS();
  const context = useBuildContext();
  const aspect = aspectOf(currentAspectRatio);
  const [picture, setPicture] = useState<LoadedPicture | null>(null);
  const [failed, setFailed] = useState(false);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [box, setBox] = useState<Size | null>(null);
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [frame, setFrame] = useState<Size | null>(null);
  // The crop rectangle in the picture's own pixels, null until Cropper first reports one. It is a
  // ref because nothing drawn depends on it.
  const area = useRef<Area | null>(null);
  const editor = useRef<HTMLDivElement>(null);
  const busy = useRef(false);

  useEffect(() => {
    // Cleared on unmount or when image changes, so a slow load of an earlier picture cannot
    // replace the newer one.
    let live = true;
    loadPicture(image).then(
      (p) => live && setPicture(p),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [image]);

  useLayoutEffect(() => {
    const el = editor.current;
    if (!el) return;
    // Handing back the same object when the size is unchanged lets React skip the update; a fresh
    // object each time would also rebuild maxFrame and rerun the effect that depends on it.
    const measure = () =>
      setBox((b) =>
        b && b.width === el.clientWidth && b.height === el.clientHeight
          ? b
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    // Where ResizeObserver is missing, the single measurement above is all there is, and the box
    // does not follow later resizes.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  /** The frame may grow up to the shown picture, inside the margin. */
  const maxFrame = useCallback((): Size | null => {
    if (!box || !media) return null;
    // A 400 × 600 box with media shown at 400 × 300 and aspect 1 leaves min(360, 400) = 360 by
    // min(560, 300) = 300, so the frame may grow to 300 × 300.
    return fitFrame(
      aspect,
      Math.min(box.width - 2 * FRAME_MARGIN, media.width),
      Math.min(box.height - 2 * FRAME_MARGIN, media.height),
    );
  }, [aspect, box, media]);

  useEffect(() => {
    const max = maxFrame();
    // A frame the user has already sized survives a new limit as long as it fits; half a pixel of
    // slack keeps rounding from resetting it. A missing or too wide frame takes the full limit.
    if (max) setFrame((f) => (f && f.width <= max.width + 0.5 ? f : max));
  }, [maxFrame]);

  const resizeFrom = (clientX: number, clientY: number) => {
    const el = editor.current;
    const max = maxFrame();
    if (!el || !max) return;
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // The frame stays centred, so its size is twice the pointer's distance from the centre. The
    // vertical distance is multiplied by aspect to turn it into a width, and the larger one wins:
    // at aspect 2, a pointer 50 to the side and 40 below gives max(100, 160) = 160, a 160 × 80
    // frame.
    const wanted = Math.max(2 * Math.abs(clientX - cx), 2 * Math.abs(clientY - cy) * aspect);
    // The upper limit is applied last, so a picture shown narrower than MIN_FRAME still keeps the
    // frame inside it.
    const width = Math.min(max.width, Math.max(MIN_FRAME, wanted));
    setFrame({ width, height: width / aspect });
  };

  const confirm = async () => {
    // Before the picture has loaded there is no rectangle to crop to.
    if (!picture || !area.current || busy.current) return;
    busy.current = true;
    try {
      const file = await cropToJpeg(picture, area.current, 0.95);
      if (context.mounted) context.navigator.pop(file);
    } catch {
      // The written file could not be read back: the page stays for another try.
      MyToastWidget.showToast(S.current.imageUnreadable);
    } finally {
      busy.current = false;
    }
  };

  const handlePos = (c: Corner) => {
    if (!box || !frame) return null;
    // In a 400 wide box with a 200 wide frame, the left corners sit at 200 - 100 = 100 and the
    // right ones at 300. The handles are placed by the same centring that resizeFrom assumes; the
    // two must change together.
    const x = box.width / 2 + (c.endsWith('l') ? -1 : 1) * (frame.width / 2);
    const y = box.height / 2 + (c.startsWith('t') ? -1 : 1) * (frame.height / 2);
    return { left: x, top: y };
  };

  return (
    <div className={styles.page} data-testid="image-crop-page" data-aspect={aspect}>
      <MyAppBar
        title={s.profilePicture}
        backgroundColor="transparent"
        actions={buildAppBarRightYesView(() => void confirm())}
      />
      {failed ? (
        <div className={styles.failed} role="alert" data-testid="image-crop-failed">
          {s.imageUnreadable}
        </div>
      ) : (
        <>
          <div className={styles.editor} ref={editor} data-testid="image-crop-editor">
            {picture && (
              <Cropper
                image={picture.url}
                crop={crop}
                zoom={zoom}
                aspect={aspect}
                maxZoom={MAX_ZOOM}
                objectFit="contain"
                cropSize={frame ?? undefined}
                showGrid={false}
                onCropChange={setCrop}
                onZoomChange={setZoom}
                onMediaLoaded={setMedia}
                onCropComplete={(_, pixels) => {
                  area.current = pixels;
                }}
                style={{ cropAreaStyle: { color: 'rgba(0, 0, 0, 0.75)', border: '1px solid #FFFFFF' } }}
              />
            )}
            {frame &&
              CORNERS.map((c) => {
                const pos = handlePos(c);
                if (!pos) return null;
                return (
                  <span
                    key={c}
                    className={styles.handle}
                    style={pos}
                    data-testid={`image-crop-handle-${c}`}
                    onPointerDown={(e) => {
                      // Capturing the pointer keeps the move events coming to this handle even
                      // when the finger or mouse runs ahead of it.
                      e.currentTarget.setPointerCapture(e.pointerId);
                      e.stopPropagation();
                    }}
                    onPointerMove={(e) => {
                      // A mouse merely passing over the handle has no capture and must not resize.
                      // The browser drops the capture on release, which ends the drag without a
                      // pointer-up handler.
                      if (e.currentTarget.hasPointerCapture(e.pointerId)) resizeFrom(e.clientX, e.clientY);
                    }}
                  />
                );
              })}
          </div>
          <label className={styles.zoom}>
            <span>{s.zoomPicture}</span>
            <input
              type="range"
              min={1}
              max={MAX_ZOOM}
              step={0.01}
              value={zoom}
              onChange={(e) => setZoom(Number(e.target.value))}
            />
          </label>
        </>
      )}
    </div>
  );
}
