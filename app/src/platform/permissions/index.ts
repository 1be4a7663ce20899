import { isIOS, isNative } from '../platform';

export type Permission = 'photos' | 'storage' | 'microphone' | 'notification';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'prompt';

export interface Permissions {
  status(p: Permission): Promise<PermissionStatus>;
  request(p: Permission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings, where the user can change a refusal. */
  openAppSettings(): Promise<void>;
}

function fromPlugin(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'denied';
    default:
      return 'prompt';
  }
}

// The camera plugin loads when a permission is first asked: no first screen needs it.
const camera = async () => (await import('@capacitor/camera')).Camera;

/** Phones: pictures through the camera plugin; the others are asked by the features that use them. */
const nativePermissions: Permissions = {
  async status(p) {
    if (p === 'photos' || p === 'storage') return fromPlugin((await (await camera()).checkPermissions()).photos);
    return 'prompt';
  },
  async request(p) {
    if (p === 'photos' || p === 'storage') {
      const Camera = await camera();
      const before = fromPlugin((await Camera.checkPermissions()).photos);
      const after = fromPlugin((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
      // Asked before and refused again without a prompt: only the settings can change it now.
      return before === 'denied' && after === 'denied' ? 'permanentlyDenied' : after;
    }
    return 'granted';
  },
  async openAppSettings() {
    if (isIOS()) window.location.href = 'app-settings:';
    else console.warn('opening the app settings needs the system settings screen');
  },
};

/** The browser: picking a file needs no permission; the others come from the Permissions API. */
const webPermissions: Permissions = {
  async status(p) {
    if (p === 'photos' || p === 'storage') return 'granted';
    const name = p === 'microphone' ? 'microphone' : 'notifications';
    try {
      const s = await navigator.permissions.query({ name: name as PermissionName });
      return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'prompt';
    } catch {
      return 'prompt';
    }
  },
  async request(p) {
    if (p === 'photos' || p === 'storage') return 'granted';
    if (p === 'notification') {
      if (typeof Notification === 'undefined') return 'denied';
      const r = await Notification.requestPermission();
      return r === 'granted' ? 'granted' : 'denied';
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },
  async openAppSettings() {
    // A browser has no app settings page; the site settings are the user's to open.
  },
};

let current: Permissions | null = null;

export function permissions(): Permissions {
  if (!current) current = isNative() ? nativePermissions : webPermissions;
  return current;
}

export function setPermissionsForTesting(p: Permissions | null): void {
  current = p;
}
