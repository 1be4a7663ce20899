/** A file the app can read: `path` is what the upload and the crop page read, `name` carries the extension. */
export interface AppFile {
  path: string;
  name: string;
}

/** One picked item, turned into a file when needed (a picked cloud item may not give one). */
export interface PickedAsset {
  readonly name: string;
  file(): Promise<AppFile | null>;
}

export interface PickOptions {
  /** Most items to pick (the app only ever asks for one). */
  max: number;
  /** Page colour behind the picker, where the platform's picker can be themed. */
  backgroundColor?: string;
}

export interface ImagePicker {
  /** The picked pictures, or null when the user left the picker without choosing. */
  pickImages(options: PickOptions): Promise<PickedAsset[] | null>;
}
