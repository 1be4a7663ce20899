/** Paths of the app's bundled pictures. */
export class ImageUtils {
  static imageName(name: string, { extension = '.webp' }: { extension?: string } = {}): string {
    return `assets/images/${name}${extension}`;
  }
}
