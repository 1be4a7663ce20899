// placeholder: replaced by its owner
export class MyToastWidget {
  /** A centred two-second toast; an empty or absent message shows nothing. */
  static showToast(_msg?: string | null): void {}
}
