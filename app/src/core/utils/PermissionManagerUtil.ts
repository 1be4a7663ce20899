import { HttpRequestHeader } from '../../core_package/service/HttpRequestHeader';
import { type Permission, permissions } from '../../platform/permissions';
import { isAndroid } from '../../platform/platform';

/** Runtime permissions, with the way to the system settings after a refusal. */
export class PermissionManagerUtil {
  /** Storage before Android 13 (API level 33), the photos permission everywhere else. */
  static requestStorageAndPhoto(): Promise<boolean> {
    const level = HttpRequestHeader.sdkInt;
    if (isAndroid() && level !== null && level < 33) return PermissionManagerUtil.requestStoragePermission();
    return PermissionManagerUtil.requestPhotoPermission();
  }

  static requestPhotoPermission(): Promise<boolean> {
    return PermissionManagerUtil.requestPermission('photos');
  }

  static requestStoragePermission(): Promise<boolean> {
    return PermissionManagerUtil.requestPermission('storage');
  }

  /** Granted or limited is usable; any refusal opens the app's settings page and gives false. */
  static async requestPermission(permission: Permission): Promise<boolean> {
    const p = permissions();
    if ((await p.status(permission)) === 'permanentlyDenied') {
      await p.openAppSettings();
      return false;
    }
    const answer = await p.request(permission);
    if (answer === 'granted' || answer === 'limited') return true;
    await p.openAppSettings();
    return false;
  }
}
