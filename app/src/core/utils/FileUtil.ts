import { temporaryDirectory } from '../../platform/files';
import { readFileAtPath } from '../../platform/http';
import { type ImageFormat, imageCompressor } from '../../platform/imageCompress';
import { type AppFile, fileFromBlob, type PickedAsset } from '../../platform/picker';

export type { AppFile };

const units = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

const formats: Record<string, ImageFormat> = {
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.png': 'png',
  '.heic': 'heic',
  '.webp': 'webp',
};

/** The compressor gave no picture back. */
export class CompressError extends Error {
  override name = 'CompressError';
}

/** File names, sizes and picture compression. */
export class FileUtil {
  /** Where compressed copies go: the cache directory on phones, a name space for object URLs in the browser. */
  static getAppTemporaryDirectory(): Promise<string> {
    return temporaryDirectory();
  }

  /** The extension with its dot (".jpg"), "" when the name has none. */
  static getFileExtension(file: AppFile): string {
    const base = baseName(file);
    const dot = base.lastIndexOf('.');
    return dot > 0 ? base.slice(dot) : '';
  }

  /** The base name without its extension. */
  static getFileName(file: AppFile): string {
    const base = baseName(file);
    const dot = base.lastIndexOf('.');
    return dot > 0 ? base.slice(0, dot) : base;
  }

  /** Case-sensitive: ".JPG" is not compressed. */
  static canCompress(extension: string): boolean {
    return extension !== '' && Object.keys(formats).some((e) => extension.endsWith(e));
  }

  /** The path a compressed copy is written to; never the source's own path. */
  static async compressTarget(file: AppFile, now: number = Date.now()): Promise<string> {
    const dir = await FileUtil.getAppTemporaryDirectory();
    const ext = FileUtil.getFileExtension(file);
    const target = `${dir}/${FileUtil.getFileName(file)}${ext}`;
    return target === file.path ? `${dir}/${FileUtil.getFileName(file)}${now}${ext}` : target;
  }

  /**
   * A compressed copy of a picture (quality 25, kept at least 1920 × 1080, orientation applied,
   * metadata dropped), or the file itself when it need not be compressed or the platform's
   * compressor cannot write its format. Fails when the picture cannot be read or the compressor
   * gives no result, so that no caller takes an unprocessed file for a compressed one.
   */
  static async compressFile(file: AppFile): Promise<AppFile> {
    const ext = FileUtil.getFileExtension(file);
    if (!FileUtil.canCompress(ext)) return file;
    const format = formats[Object.keys(formats).find((e) => ext.endsWith(e)) ?? ''];
    const compressor = imageCompressor();
    if (compressor.writes && !compressor.writes(format)) return file;
    const target = await FileUtil.compressTarget(file);
    const source = await readFileAtPath(file.path);
    const out = await compressor.compress(source, { format, quality: 25, minWidth: 1920, minHeight: 1080 });
    console.log(`压缩前大小：${FileUtil.formatBytes(source.size)}`);
    console.log(`压缩后大小：${FileUtil.formatBytes(out?.size ?? 0)}`);
    if (!out) throw new CompressError(`the compressor gave no result for ${file.name || file.path}`);
    return fileFromBlob(out, target.split('/').pop() ?? file.name);
  }

  /** Each asset's file, compressed where possible; assets that give no file are skipped. A failed compression fails the whole call. */
  static async assetEntityToFile(assets: readonly PickedAsset[]): Promise<AppFile[]> {
    const files: AppFile[] = [];
    for (const asset of assets) {
      const file = await asset.file();
      if (!file) continue;
      files.push((await FileUtil.compressFile(file)) ?? file);
    }
    return files;
  }

  /** "0 B" below 1, else two decimals and the unit: 1536 gives "1.50 KB". */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), units.length - 1);
    return `${(bytes / 1024 ** i).toFixed(2)} ${units[i]}`;
  }
}

/** A file's own name: the name it carries, else the last part of its path. */
function baseName(file: AppFile): string {
  return file.name || file.path.split(/[\\/]/).pop() || '';
}
