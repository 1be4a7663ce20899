import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from '../platform';

/** Portrait only (upright or upside down) on phones; a browser window keeps its own. */
export async function lockPortrait(): Promise<void> {
  if (!isNative()) return;
  await ScreenOrientation.lock({ orientation: 'portrait' });
}
