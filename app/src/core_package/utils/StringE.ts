export class StringE {
  /** True exactly when the lower-cased text is "true"; route parameters carry flags this way. */
  static parseBool(text: string | null | undefined): boolean {
    return (text ?? '').toLowerCase() === 'true';
  }
}
