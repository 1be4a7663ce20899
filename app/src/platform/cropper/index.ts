import { Capacitor } from '@capacitor/core';
import { tempFiles } from '../files';
import type { AppFile } from '../picker/types';
import { isNative } from '../platform';

/** A rectangle in pixels of the source picture. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LoadedPicture {
  /** An address an <img> can show. */
  url: string;
  width: number;
  height: number;
}

/** The address a view shows for a file path: object and web addresses as they are, phone files through the web view. */
export function pictureUrl(path: string): string {
  if (/^(blob:|data:|https?:)/.test(path) || !isNative()) return path;
  return Capacitor.convertFileSrc(path);
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () =>
      img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty picture'));
    img.onerror = () => reject(new Error('not a picture'));
    img.src = url;
  });
}

/** Decodes the picture at the path; fails when it is not a picture the platform can read. */
export async function loadPicture(path: string): Promise<LoadedPicture> {
  const url = pictureUrl(path);
  const img = await decode(url);
  return { url, width: img.naturalWidth, height: img.naturalHeight };
}

/** The rectangle, rounded to whole pixels and kept inside the picture. */
export function clampRect(rect: PixelRect, width: number, height: number): PixelRect {
  const x = Math.min(Math.max(0, Math.round(rect.x)), width - 1);
  const y = Math.min(Math.max(0, Math.round(rect.y)), height - 1);
  const w = Math.max(1, Math.min(Math.round(rect.width), width - x));
  const h = Math.max(1, Math.min(Math.round(rect.height), height - y));
  return { x, y, width: w, height: h };
}

/** Whether the rectangle is the whole picture (then nothing is clipped). */
export function coversWhole(rect: PixelRect, width: number, height: number): boolean {
  const r = clampRect(rect, width, height);
  return r.x === 0 && r.y === 0 && r.width === width && r.height === height;
}

let sequence = 0;

/**
 * Clips the picture to the rectangle (none when it covers the whole picture), writes it as a JPEG
 * at the given quality into the app's temporary files and checks that the written file decodes.
 */
export async function cropToJpeg(picture: LoadedPicture, rect: PixelRect, quality = 0.95): Promise<AppFile> {
  const img = await decode(picture.url);
  const whole = coversWhole(rect, img.naturalWidth, img.naturalHeight);
  const r = whole
    ? { x: 0, y: 0, width: img.naturalWidth, height: img.naturalHeight }
    : clampRect(rect, img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = r.width;
  canvas.height = r.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  // JPEG has no transparency: a transparent picture is laid on white rather than black.
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, r.width, r.height);
  g.drawImage(img, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('the picture could not be written');
  const name = `crop_${Date.now()}_${++sequence}.jpg`;
  const path = await tempFiles().write(name, blob);
  // The written file must decode before anyone is handed it.
  const check = URL.createObjectURL(blob);
  try {
    await decode(check);
  } finally {
    URL.revokeObjectURL(check);
  }
  return { path, name };
}
