/*
 * Picks the image picker for the platform on first use and shares that instance afterwards;
 * setting null for testing makes the next call choose afresh.
 */
import { isNative } from '../platform';
import { NativeImagePicker } from './native';
import type { ImagePicker } from './types';
import { WebImagePicker } from './web';

export type { AppFile, ImagePicker, PickedAsset, PickOptions } from './types';
export { fileFromBlob } from './web';

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  if (!current) current = isNative() ? new NativeImagePicker() : new WebImagePicker();
  return current;
}

export function setImagePickerForTesting(picker: ImagePicker | null): void {
  current = picker;
}
