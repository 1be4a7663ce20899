import { StatusBar, Style } from '@capacitor/status-bar';
import { isAndroid, isNative } from '../platform';

/** Light icons over a transparent status bar; the page draws beneath it. */
export async function setAppStatusBarStyle(): Promise<void> {
  if (!isNative()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setStyle({ style: Style.Dark });
  if (isAndroid()) await StatusBar.setBackgroundColor({ color: '#00000000' });
}
