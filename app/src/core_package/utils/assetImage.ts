/** The packaged picture of a name: "assets/images/" + name + ".webp" (served from the app's public folder). */
export function assetImage(name: string): string {
  return `assets/images/${name}.webp`;
}
