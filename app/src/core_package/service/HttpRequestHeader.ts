import { v1 as uuidV1 } from 'uuid';
import { device } from '../../platform/device';
import { isIOS } from '../../platform/platform';
import { keyChain } from '../basic/keyChain';

/** The device and app values that go out with every request as `x-` headers and to analytics. */
export class HttpRequestHeader {
  static deviceId: string | null = null;
  static model: string | null = null;
  static version: string | null = null;
  static sysName: string | null = null;
  static sysVersion: string | null = null;
  static uuid: string | null = null;
  static sdkInt: number | null = null;
  /** {`x-adid`: attribution id}, once the attribution SDK reports one. */
  static adidHeader: Record<string, string> | null = null;

  static async init(): Promise<void> {
    const facts = await device().facts();
    HttpRequestHeader.deviceId = facts.deviceId;
    HttpRequestHeader.model = facts.model;
    HttpRequestHeader.version = facts.appVersion;
    HttpRequestHeader.sysName = facts.sysName;
    HttpRequestHeader.sysVersion = facts.sysVersion;
    HttpRequestHeader.sdkInt = facts.sdkInt;
    await HttpRequestHeader.getAppUUID();
  }

  /** The installation id: made once, kept in the secure store. */
  static async getAppUUID(): Promise<string> {
    if (HttpRequestHeader.uuid) return HttpRequestHeader.uuid;
    const stored = await keyChain.readValueForKey();
    if (stored) {
      HttpRequestHeader.uuid = stored;
    } else {
      const made = HttpRequestHeader.createUUID();
      HttpRequestHeader.uuid = made;
      keyChain.writeKeyWithValue(made).catch((e) => console.warn('the installation id was not stored', e));
    }
    return HttpRequestHeader.uuid ?? '';
  }

  static createUUID(): string {
    return uuidV1();
  }

  /** The device part of the request headers, in their fixed order. */
  static headers(): Record<string, string> {
    const h: Record<string, string> = {
      'x-model': HttpRequestHeader.model ?? '',
      'x-version': HttpRequestHeader.version ?? '',
      'x-deviceId': HttpRequestHeader.deviceId ?? '',
      'x-sysName': HttpRequestHeader.sysName ?? '',
      'x-uuid': HttpRequestHeader.uuid ?? '',
      'x-sysVersion': HttpRequestHeader.sysVersion ?? '',
      'x-client': isIOS() ? 'iOS' : 'Android',
      ...HttpRequestHeader.zoneHeaders(),
    };
    if (HttpRequestHeader.adidHeader) Object.assign(h, HttpRequestHeader.adidHeader);
    return h;
  }

  /**
   * The device's time zone, read on every request (a phone travels): the service writes the dates a
   * user reads in it, as the app shows its own times. The offset (minutes east of UTC) serves where
   * the zone has no name.
   */
  static zoneHeaders(): Record<string, string> {
    const h: Record<string, string> = {};
    let zone: string | undefined;
    try {
      zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    } catch {
      zone = undefined;
    }
    if (zone) h['x-timezone'] = zone;
    h['x-utc-offset'] = String(-new Date().getTimezoneOffset());
    return h;
  }

  /** The device part of the analytics super-properties. */
  static sensorHeaders(): Record<string, string> {
    return {
      model: HttpRequestHeader.model ?? '',
      version: HttpRequestHeader.version ?? '',
      deviceId: HttpRequestHeader.deviceId ?? '',
      sysName: HttpRequestHeader.sysName ?? '',
      uuid: HttpRequestHeader.uuid ?? '',
      sysVersion: HttpRequestHeader.sysVersion ?? '',
      client: isIOS() ? 'iOS' : 'Android',
    };
  }

  static resetForTesting(): void {
    HttpRequestHeader.deviceId = null;
    HttpRequestHeader.model = null;
    HttpRequestHeader.version = null;
    HttpRequestHeader.sysName = null;
    HttpRequestHeader.sysVersion = null;
    HttpRequestHeader.uuid = null;
    HttpRequestHeader.sdkInt = null;
    HttpRequestHeader.adidHeader = null;
  }
}
