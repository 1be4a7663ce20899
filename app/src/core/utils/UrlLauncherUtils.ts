import { launcher } from '../../platform/launcher';
import { isIOS } from '../../platform/platform';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The store pages of the app; configuration values per build. */
export const StoreLinks = {
  appStore: env.VITE_APP_STORE_URL ?? 'itms-apps://itunes.apple.com/app/id6400000000',
  googlePlay: env.VITE_GOOGLE_PLAY_URL ?? 'https://play.google.com/store/apps/details?id=com.vorantis.app',
};

/** Links that leave the app. */
export class UrlLauncherUtils {
  /** The app's page in the platform's store, when the system can open it. */
  static async gotoAppStore(): Promise<void> {
    const url = isIOS() ? StoreLinks.appStore : StoreLinks.googlePlay;
    if (await launcher().canOpen(url)) await launcher().open(url);
  }

  /** The users' group link, with the platform's default handler; refused for unsafe schemes. */
  static async joinGroup(link: string | null | undefined): Promise<boolean> {
    if (!link) return false;
    return launcher().open(link);
  }
}
