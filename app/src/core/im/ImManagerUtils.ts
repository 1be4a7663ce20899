// placeholder: replaced by its owner
export class ImManagerUtils {
  static async logOut(): Promise<void> {}
}
