import { AppColors } from './colors';

/** The app's only theme; `applyTheme` puts it on the document. */
export class AppTheme {
  static readonly norTheme = Object.freeze({
    primarySwatch: 'blue',
    primaryColor: '#FFFFFF',
    highlightColor: 'transparent',
    splashColor: 'transparent',
    cursorColor: AppColors.cursor,
    selectionHandleColor: AppColors.cursor,
    fontFamily: '"PingFang SC", "PingFangSC-Regular", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });

  /** Sets the theme's font, caret colour and tap highlight (none) on the whole document. */
  static applyTheme(root: HTMLElement = document.documentElement): void {
    const t = AppTheme.norTheme;
    root.style.setProperty('--app-font', t.fontFamily);
    root.style.setProperty('--app-cursor', t.cursorColor);
    root.style.fontFamily = t.fontFamily;
    root.style.caretColor = t.cursorColor;
    root.style.setProperty('-webkit-tap-highlight-color', t.highlightColor);
  }
}
