import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { isIOS, isNative } from '../platform';

/** What the request headers and analytics need to know about the device and the app build. */
export interface DeviceFacts {
  /** The identifier for the vendor on iOS, the Android id elsewhere. */
  deviceId: string;
  /** The device model on iOS, the brand on Android. */
  model: string;
  /** The app's version name. */
  appVersion: string;
  /** The system name on iOS, the version codename on Android. */
  sysName: string;
  /** The system version on iOS, the release text on Android. */
  sysVersion: string;
  /** The Android SDK level; null where there is none. */
  sdkInt: number | null;
}

export interface DeviceSource {
  facts(): Promise<DeviceFacts>;
}

const buildVersion = (import.meta.env?.VITE_APP_VERSION as string | undefined) ?? '1.0.0';

const capacitorDevice: DeviceSource = {
  async facts() {
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    let appVersion = buildVersion;
    if (isNative()) {
      try {
        appVersion = (await App.getInfo()).version;
      } catch {
        // keep the build's own version
      }
    }
    if (isIOS()) {
      return {
        deviceId: identifier,
        model: info.model,
        appVersion,
        sysName: 'iOS',
        sysVersion: info.osVersion,
        sdkInt: null,
      };
    }
    return {
      deviceId: identifier,
      model: info.manufacturer || info.model,
      appVersion,
      // Release builds of Android report the codename "REL"; the browser build behaves the same.
      sysName: 'REL',
      sysVersion: info.osVersion,
      sdkInt: info.androidSDKVersion ?? null,
    };
  },
};

let current: DeviceSource = capacitorDevice;

export function device(): DeviceSource {
  return current;
}

export function setDeviceSource(source: DeviceSource | undefined): void {
  current = source ?? capacitorDevice;
}

export function fixedDevice(facts: Partial<DeviceFacts> = {}): DeviceSource {
  return {
    async facts() {
      return {
        deviceId: 'test-device',
        model: 'TestBrand',
        appVersion: '1.0.0',
        sysName: 'REL',
        sysVersion: '14',
        sdkInt: 34,
        ...facts,
      };
    },
  };
}
