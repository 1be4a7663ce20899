import { Browser } from '@capacitor/browser';
import { isNative } from '../platform';

/**
 * Only these schemes are opened: web pages, the two stores and mail. Links come from the service
 * (the users' group link), so a "javascript:" or "file:" address is refused rather than run.
 */
const allowed = new Set(['http:', 'https:', 'itms-apps:', 'market:', 'mailto:']);

export function openableUrl(url: string): URL | null {
  try {
    const u = new URL(url);
    return allowed.has(u.protocol) ? u : null;
  } catch {
    return null;
  }
}

export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Opens outside the app with the platform's default handler; false when refused or impossible. */
  open(url: string): Promise<boolean>;
}

const web = (u: URL) => u.protocol === 'http:' || u.protocol === 'https:';

const nativeLauncher: Launcher = {
  async canOpen(url) {
    return openableUrl(url) !== null;
  },
  async open(url) {
    const u = openableUrl(url);
    if (!u) return false;
    if (web(u)) await Browser.open({ url: u.href });
    else window.location.href = u.href;
    return true;
  },
};

const webLauncher: Launcher = {
  async canOpen(url) {
    const u = openableUrl(url);
    return u !== null && (web(u) || u.protocol === 'mailto:');
  },
  async open(url) {
    const u = openableUrl(url);
    if (!u) return false;
    window.open(u.href, '_blank', 'noopener,noreferrer');
    return true;
  },
};

let current: Launcher | null = null;

export function launcher(): Launcher {
  if (!current) current = isNative() ? nativeLauncher : webLauncher;
  return current;
}

export function setLauncherForTesting(l: Launcher | null): void {
  current = l;
}
