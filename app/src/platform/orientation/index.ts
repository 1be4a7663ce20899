import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from '../platform';

/**
 * Portrait only on phones; a browser window keeps its own. The plugin locks to one orientation,
 * upright portrait: allowing upside-down portrait as well is a setting of the native projects
 * (the Android activity's sensor-portrait orientation, the iOS supported orientations).
 */
export async function lockPortrait(): Promise<void> {
  if (!isNative()) return;
  await ScreenOrientation.lock({ orientation: 'portrait' });
}
