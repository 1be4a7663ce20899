export type ImageFormat = 'jpeg' | 'png' | 'heic' | 'webp';

export interface CompressOptions {
  format: ImageFormat;
  /** 1 to 100. */
  quality: number;
  /** The picture is scaled down, keeping its shape, only as far as both of these still fit. */
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressor {
  /** Whether it can write that format at all; a format it cannot write is left as it is. */
  writes?(format: ImageFormat): boolean;
  /** The compressed picture, or null when the compressor gives nothing. */
  compress(source: Blob, options: CompressOptions): Promise<Blob | null>;
}

/** The scale that keeps the picture at least minWidth × minHeight, never enlarging it. */
export function scaleFor(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

const mime: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
};

/**
 * Canvas compression: decoding applies the picture's orientation and drops its metadata.
 * The canvas writes no HEIC, so such a picture is kept as it was picked.
 */
export const canvasCompressor: ImageCompressor = {
  writes: (format) => format !== 'heic',
  async compress(source, { format, quality, minWidth, minHeight }) {
    if (typeof createImageBitmap !== 'function') return null;
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    try {
      const scale = scaleFor(bitmap.width, bitmap.height, minWidth, minHeight);
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(bitmap, 0, 0, w, h);
      const type = mime[format];
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality / 100));
      // A canvas that cannot write the type silently writes PNG instead.
      return blob && blob.type === type ? blob : null;
    } finally {
      bitmap.close();
    }
  },
};

let current: ImageCompressor = canvasCompressor;

export function imageCompressor(): ImageCompressor {
  return current;
}

export function setImageCompressorForTesting(c: ImageCompressor | null): void {
  current = c ?? canvasCompressor;
}
