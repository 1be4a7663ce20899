// placeholder: replaced by its owner
export class UrlLauncherUtils {
  static async gotoAppStore(): Promise<void> {}
}
