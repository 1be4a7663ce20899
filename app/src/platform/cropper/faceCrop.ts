import { isNative } from '../platform';
import { type PixelRect, pictureUrl } from './index';

/**
 * Picture bytes for the face crops: a plain GET (no API headers), the size of a picture and a JPEG
 * clip of it. Each fails rather than hand back something that is not a picture.
 */
export interface PictureTools {
  /** The body of a plain GET; fails on a transport error or an answer other than 2xx. */
  fetchPicture(url: string): Promise<Blob>;
  /** Width and height in pixels; fails when the bytes are not a picture. */
  pictureSize(bytes: Blob): Promise<{ width: number; height: number }>;
  /** The rectangle of the picture as JPEG; null when nothing could be written. */
  clipToJpeg(bytes: Blob, rect: PixelRect, quality: number): Promise<Blob | null>;
}

async function decodeBitmap(bytes: Blob): Promise<HTMLImageElement> {
  // An <img> rather than createImageBitmap: the service's own pictures are SVG, which bitmaps refuse.
  const url = URL.createObjectURL(bytes);
  try {
    return await new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () =>
        img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty picture'));
      img.onerror = () => reject(new Error('not a picture'));
      img.src = url;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const browserPictureTools: PictureTools = {
  async fetchPicture(url) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`picture answered ${res.status}`);
    return res.blob();
  },
  async pictureSize(bytes) {
    const img = await decodeBitmap(bytes);
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  async clipToJpeg(bytes, rect, quality) {
    const img = await decodeBitmap(bytes);
    const canvas = document.createElement('canvas');
    canvas.width = rect.width;
    canvas.height = rect.height;
    const g = canvas.getContext('2d');
    if (!g) return null;
    // JPEG has no transparency: transparent parts become white, not black.
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, rect.width, rect.height);
    g.drawImage(img, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
    return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  },
};

/** What a stored file path shows as in an <img>. */
export function displayUrlOf(path: string, bytes: Blob | null): string {
  if (isNative() || !bytes) return pictureUrl(path);
  return URL.createObjectURL(bytes);
}
