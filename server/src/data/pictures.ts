import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../config.js';

export interface Size {
  width: number;
  height: number;
}

/** Width and height of a PNG, JPEG or SVG picture, from its header; null for anything else. */
export function pictureSize(buf: Buffer): Size | null {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47) {
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (buf.length > 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    let i = 2;
    while (i + 9 < buf.length) {
      if (buf[i] !== 0xff) return null;
      const marker = buf[i + 1];
      const len = buf.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size; C4, C8 and CC are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { width: buf.readUInt16BE(i + 7), height: buf.readUInt16BE(i + 5) };
      }
      i += 2 + len;
    }
    return null;
  }
  const head = buf.subarray(0, 512).toString('utf8');
  const svg = /<svg[^>]*\bwidth="(\d+(?:\.\d+)?)"[^>]*\bheight="(\d+(?:\.\d+)?)"/.exec(head);
  return svg ? { width: Number(svg[1]), height: Number(svg[2]) } : null;
}

export interface FaceRect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * Where the face is, in pixels. Our seeded portraits are drawn with the face at a known place;
 * for any other picture the upper middle, where a portrait's face usually is, is the guess.
 */
export function faceRect(size: Size, seeded: boolean): FaceRect {
  const { width: w, height: h } = size;
  if (seeded) {
    const tall = h > w;
    const cx = w / 2;
    const cy = h * (tall ? 0.42 : 0.5);
    const fr = Math.min(w, h) * (tall ? 0.2 : 0.26);
    return { x1: cx - fr * 1.15, y1: cy - fr * 1.3, x2: cx + fr * 1.15, y2: cy + fr * 1.05 };
  }
  const side = Math.min(w, h) * 0.6;
  const top = h * 0.12;
  return { x1: (w - side) / 2, y1: top, x2: (w + side) / 2, y2: top + side };
}

/** The file behind a picture address of this service: a seeded picture or an uploaded image. */
export function localPictureFile(
  url: string,
  origin: string,
  dataDir: string,
): { file: string; seeded: boolean } | null {
  if (!url.startsWith(`${origin}/`)) return null;
  const p = url.slice(origin.length).split('?')[0];
  const seed = /^\/seed\/picture\/([a-z0-9-]+\.svg)$/.exec(p);
  if (seed) return { file: path.join(projectRoot, 'server', 'seed', 'picture', seed[1]), seeded: true };
  const media = /^\/media\/image\/([A-Za-z0-9_-]+\.[a-z0-9]{2,5})$/.exec(p);
  if (media) return { file: path.join(dataDir, 'media', 'image', media[1]), seeded: false };
  return null;
}

export function readPictureSize(file: string): Size | null {
  try {
    const fd = fs.openSync(file, 'r');
    try {
      const buf = Buffer.alloc(64 * 1024);
      const n = fs.readSync(fd, buf, 0, buf.length, 0);
      return pictureSize(buf.subarray(0, n));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return null;
  }
}
