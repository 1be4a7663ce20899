import type { ImagePicker, PickedAsset, PickOptions } from './types';

/** The system photo picker through the camera plugin. */
export class NativeImagePicker implements ImagePicker {
  async pickImages({ max }: PickOptions): Promise<PickedAsset[] | null> {
    let photos: { webPath: string; path?: string; format: string }[];
    try {
      // The camera plugin loads when first used: no first screen needs it.
      const { Camera } = await import('@capacitor/camera');
      ({ photos } = await Camera.pickImages({ limit: max, quality: 100 }));
    } catch (e) {
      // The plugin reports leaving the picker as an error.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
    if (!photos.length) return null;
    return photos.slice(0, max).map((p, i) => {
      const name = p.path?.split('/').pop() || `picked_${Date.now()}_${i}.${p.format || 'jpeg'}`;
      return {
        name,
        file: async () => (p.webPath ? { path: p.webPath, name } : null),
      };
    });
  }
}
