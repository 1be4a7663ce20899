import type { AppFile, ImagePicker, PickedAsset, PickOptions } from './types';

/** Object URLs stand for files in the browser; each one is kept until the page goes away. */
export function fileFromBlob(blob: Blob, name: string): AppFile {
  return { path: URL.createObjectURL(blob), name };
}

/** The browser's file chooser, limited to pictures. */
export class WebImagePicker implements ImagePicker {
  pickImages({ max }: PickOptions): Promise<PickedAsset[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = max > 1;
      input.style.display = 'none';
      input.dataset.picker = 'image';
      let settled = false;
      const finish = (value: PickedAsset[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, max);
        finish(files.length ? files.map((f) => ({ name: f.name, file: async () => fileFromBlob(f, f.name) })) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}
