import { TvCommonUtil } from '../../core/utils/TvCommonUtil';
import { Prefs } from '../../core_package/cache/Prefs';
import type { FaceRect, FaceReply } from '../../networking/endpoints/aiUser';
import { Networking } from '../../networking/Networking';
import type { PixelRect } from '../../platform/cropper';
import { browserPictureTools, displayUrlOf, type PictureTools } from '../../platform/cropper/faceCrop';
import { cacheFiles, type FileArea, tempFiles } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

const MAX_RUNNING = 3;
const JPEG_QUALITY = 0.95;
const REFERENCE_FILE = 'create_ai_face_image_reference.json';

export const ZERO_RECT: FaceRect = { x1: 0, y1: 0, x2: 0, y2: 0 };

/**
 * The rectangle of a face answer. An answer without one of its four numbers is not a face and no
 * guess either: the task ends there, as on any other broken answer.
 */
export function faceRectOf(reply: FaceReply): FaceRect {
  const { x1, y1, x2, y2 } = reply;
  if (typeof x1 !== 'number' || typeof y1 !== 'number' || typeof x2 !== 'number' || typeof y2 !== 'number') {
    throw new Error('the face answer lacks one of its four numbers');
  }
  return { x1, y1, x2, y2 };
}

function isZero(f: FaceRect): boolean {
  return f.x1 === 0 && f.y1 === 0 && f.x2 === 0 && f.y2 === 0;
}

/**
 * Where to clip a w × h picture for the face F; null when no crop is to be made. The zero
 * rectangle (no face found) stands for a rectangle half the picture's size a quarter in from the
 * left and top, moved up where it would reach below a wide picture's bottom edge. A face larger
 * than the picture gives no crop; one partly outside is cut to the picture.
 */
export function cropRectFor(face: FaceRect, w: number, h: number): PixelRect | null {
  if (!(w > 0) || !(h > 0)) return null;
  let f = face;
  if (isZero(f)) {
    const top = Math.min(w / 4, h / 2);
    f = { x1: w / 4, y1: top, x2: w / 4 + w / 2, y2: top + h / 2 };
  }
  if (f.x2 - f.x1 > w || f.y2 - f.y1 > h) return null;
  const left = Math.max(0, f.x1);
  const top = Math.max(0, f.y1);
  const x = Math.round(left);
  const y = Math.round(top);
  const width = Math.min(Math.round(Math.min(f.x2, w) - left), w - x);
  const height = Math.min(Math.round(Math.min(f.y2, h) - top), h - y);
  if (!(width > 0) || !(height > 0)) return null;
  return { x, y, width, height };
}

/** A short, stable text for a whole address, so that two addresses never share a file. */
function keyOf(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${a.toString(36)}${b.toString(36)}${url.length.toString(36)}`;
}

function extensionOf(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // not an absolute address: its own text is the path
  }
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return m ? `.${m[1].toLowerCase()}` : '';
}

/** A file of the loader: where it is stored and what an <img> shows for it. */
export interface LocalPicture {
  path: string;
  url: string;
}

/** The edges a loader works through; tests put in their own. */
export interface LoaderTools extends PictureTools {
  files(): FileArea;
  detectFace(url: string): Promise<FaceReply | null>;
  upload(path: string, extension: string): Promise<unknown>;
}

const defaultTools: LoaderTools = {
  ...browserPictureTools,
  files: tempFiles,
  detectFace: (url) => Networking.imageDetectAndCropFace(url),
  upload: (path, ext) => TvCommonUtil.uploadFile(path, ext),
};

let tools: LoaderTools = defaultTools;

export function setLoaderToolsForTesting(t: Partial<LoaderTools> | null): void {
  tools = t ? { ...defaultTools, ...t } : defaultTools;
}

/** The loaders of the step shown last, by picture address; the face thumbnail follows it. */
export class MLImageDownloaderNotifier extends ChangeNotifier {
  private readonly loaders = new Map<string, MLImageDownloader>();

  saveLoader(url: string, loader: MLImageDownloader): void {
    this.loaders.set(url, loader);
    if (!this.disposed) this.notifyListeners();
  }

  loaderForKey(url: string): MLImageDownloader | null {
    return this.loaders.get(url) ?? null;
  }

  static activeNotifier: MLImageDownloaderNotifier | null = null;
}

/**
 * Finds the face crop of one picture: from the face cache, or by downloading the picture, asking
 * the service where the face is, clipping it and uploading the clip.
 */
export class MLImageDownloader extends ChangeNotifier {
  static loaderMap = new Map<string, MLImageDownloader>();
  static waitingLoaderList: MLImageDownloader[] = [];
  static loadingLoaderList: MLImageDownloader[] = [];

  readonly imageUrl: string;
  isLoadStarted = false;
  /** The last task ended without a crop address; a later start may try again. */
  failed = false;
  private _imageFile: LocalPicture | null = null;
  private _cropImageFile: LocalPicture | null = null;
  private _cropImageUrl: string | null = null;

  constructor(imageUrl: string) {
    super();
    this.imageUrl = imageUrl;
  }

  get imageFile(): LocalPicture | null {
    return this._imageFile;
  }
  set imageFile(v: LocalPicture | null) {
    this._imageFile = v;
    this.report();
  }
  get cropImageFile(): LocalPicture | null {
    return this._cropImageFile;
  }
  set cropImageFile(v: LocalPicture | null) {
    this._cropImageFile = v;
    this.report();
  }
  get cropImageUrl(): string | null {
    return this._cropImageUrl;
  }
  set cropImageUrl(v: string | null) {
    this._cropImageUrl = v;
    this.report();
    // An empty address is no crop: it is not remembered, so a later run tries again.
    if (v) void CreateAiFaceImageCache.instance().setValuForKey(this.imageUrl, v);
  }

  private report(): void {
    if (!this.disposed) this.notifyListeners();
    MLImageDownloaderNotifier.activeNotifier?.saveLoader(this.imageUrl, this);
  }

  static clearLoaders(): void {
    MLImageDownloader.waitingLoaderList = [];
    MLImageDownloader.loadingLoaderList = [];
    MLImageDownloader.loaderMap = new Map();
  }

  static startLoading(): void {
    const waiting = MLImageDownloader.waitingLoaderList;
    if (waiting.length === 0) return;
    const running = MLImageDownloader.loadingLoaderList.length;
    if (running >= MAX_RUNNING) return;
    const n = Math.min(MAX_RUNNING - running, waiting.length);
    for (const loader of waiting.slice(0, n)) {
      MLImageDownloader.startLoader(loader, MLImageDownloader.startLoading);
    }
  }

  static startLoader(loader: MLImageDownloader, loadFinish?: () => void): void {
    if (loader.isLoadStarted) return;
    if (!MLImageDownloader.loadingLoaderList.includes(loader)) MLImageDownloader.loadingLoaderList.push(loader);
    MLImageDownloader.waitingLoaderList = MLImageDownloader.waitingLoaderList.filter((l) => l !== loader);
    void loader.startLoadImage(() => {
      MLImageDownloader.loadingLoaderList = MLImageDownloader.loadingLoaderList.filter((l) => l !== loader);
      loadFinish?.();
    });
  }

  /** The task. It always ends with `done`, also when it fails, so that its slot is given back. */
  async startLoadImage(done: () => void): Promise<void> {
    if (this.isLoadStarted) return;
    this.isLoadStarted = true;
    this.failed = false;
    try {
      const cached = (await CreateAiFaceImageCache.instance().getImageUrlInfo())[this.imageUrl];
      if (cached) this.cropImageUrl = cached;
      else await this.downloadImage(this.imageUrl);
    } catch (e) {
      console.warn(`face crop of ${this.imageUrl} failed`, e);
      this.failed = true;
      // A failed task may be tried again when its picture comes to the front.
      this.isLoadStarted = false;
      this.report();
    } finally {
      done();
    }
  }

  static async filePathWithUrl(url: string): Promise<string> {
    return `${await tools.files().directory()}/${MLImageDownloader.pictureName(url)}`;
  }

  static async cropFilePathWithUrl(url: string): Promise<string> {
    return `${await tools.files().directory()}/${MLImageDownloader.cropName(url)}`;
  }

  /** Writes a crop made by hand as the picture's crop file, replacing one made before. */
  static async saveCrop(url: string, bytes: Blob): Promise<LocalPicture> {
    const path = await tools.files().write(MLImageDownloader.cropName(url), bytes);
    return { path, url: displayUrlOf(path, bytes) };
  }

  static pictureName(url: string): string {
    return `face_src_${keyOf(url)}${extensionOf(url)}`;
  }

  /** Crops hold JPEG whatever the picture was, and are named so. */
  static cropName(url: string): string {
    return `face_crop_${keyOf(url)}.jpg`;
  }

  /**
   * Fetches the picture into the file at the path, replacing it; null when the answer is no
   * picture, so that an error page is never taken for one.
   */
  static async downloadImageToFileFromRemote(url: string, path: string): Promise<LocalPicture | null> {
    try {
      const bytes = await tools.fetchPicture(url);
      await tools.pictureSize(bytes);
      const stored = await tools.files().write(nameIn(path), bytes);
      return { path: stored, url: displayUrlOf(stored, bytes) };
    } catch (e) {
      console.warn(`picture ${url} could not be fetched`, e);
      return null;
    }
  }

  /** The picture's bytes: the stored file when it still decodes, else fetched and stored. */
  private async pictureBytes(url: string): Promise<{ bytes: Blob; file: LocalPicture }> {
    const area = tools.files();
    const name = MLImageDownloader.pictureName(url);
    const dir = await area.directory();
    const kept = await area.read(name);
    if (kept) {
      try {
        await tools.pictureSize(kept);
        return { bytes: kept, file: { path: `${dir}/${name}`, url: displayUrlOf(`${dir}/${name}`, kept) } };
      } catch {
        // a damaged file is fetched again
      }
    }
    const bytes = await tools.fetchPicture(url);
    const path = await area.write(name, bytes);
    return { bytes, file: { path, url: displayUrlOf(path, bytes) } };
  }

  private async downloadImage(url: string): Promise<void> {
    if (!url) return;
    const area = tools.files();
    const { bytes, file } = await this.pictureBytes(url);
    // Fails on bytes that are not a picture: nothing is cropped or remembered for them.
    const { width, height } = await tools.pictureSize(bytes);
    this.imageFile = file;
    const cropName = MLImageDownloader.cropName(url);
    const keptCrop = await area.read(cropName);
    let crop: LocalPicture | null = null;
    if (keptCrop && keptCrop.size > 0) {
      const path = `${await area.directory()}/${cropName}`;
      crop = { path, url: displayUrlOf(path, keptCrop) };
    } else {
      // No answer at all stands for "no face found"; a broken one ends the task.
      const reply = await tools.detectFace(url);
      const face = reply === null ? ZERO_RECT : faceRectOf(reply);
      const rect = cropRectFor(face, width, height);
      const clipped = rect ? await tools.clipToJpeg(bytes, rect, JPEG_QUALITY) : null;
      if (clipped && clipped.size > 0) {
        const path = await area.write(cropName, clipped);
        crop = { path, url: displayUrlOf(path, clipped) };
      }
    }
    if (!crop) {
      this.cropImageFile = file;
      this.cropImageUrl = url;
      return;
    }
    this.cropImageFile = crop;
    const answer = await tools.upload(crop.path, '.jpg');
    const first = Array.isArray(answer) && typeof answer[0] === 'string' ? answer[0] : '';
    if (!first) throw new Error('the crop upload gave no address');
    this.cropImageUrl = first;
  }
}

function nameIn(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Picture address → crop address, once per run; every change is written out whole. */
export class CreateAiFaceImageCache {
  private static single: CreateAiFaceImageCache | null = null;
  private map: Record<string, string> = {};
  private firstLookup: Promise<void> | null = null;

  static instance(): CreateAiFaceImageCache {
    if (!CreateAiFaceImageCache.single) CreateAiFaceImageCache.single = new CreateAiFaceImageCache();
    return CreateAiFaceImageCache.single;
  }

  static resetForTesting(): void {
    CreateAiFaceImageCache.single = null;
  }

  async getImageUrlInfo(): Promise<Record<string, string>> {
    if (!this.firstLookup) this.firstLookup = this.restore();
    await this.firstLookup;
    return this.map;
  }

  async setValuForKey(key: string, value: string): Promise<void> {
    this.map[key] = value;
    try {
      await preferences().set(Prefs.cachedData.key, JSON.stringify(this.map));
    } catch (e) {
      console.warn('face cache not written', e);
    }
  }

  private async restore(): Promise<void> {
    try {
      const blob = await cacheFiles().read(REFERENCE_FILE);
      if (!blob) return;
      const parsed: unknown = JSON.parse(await blob.text());
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      const entries = Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string');
      this.map = Object.fromEntries(entries);
      await preferences().set(Prefs.cachedData.key, JSON.stringify(this.map));
    } catch {
      // no reference file: the map stays as it is
    }
  }
}
