import { FluroConvertUtils } from '../../core_package/utils/FluroConvertUtils';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { permissions } from '../../platform/permissions';
import { imagePicker } from '../../platform/picker';
import { isIOS } from '../../platform/platform';
import type { BuildContext } from '../../toolkit/context';
import { AppNavigation, CROP_PAGE_PATH } from '../global/AppNavigation';
import { type AppFile, FileUtil } from './FileUtil';
import { PermissionManagerUtil } from './PermissionManagerUtil';

/** The crop page answers with the cropped file: its path, or a file record holding it. */
function croppedPath(result: unknown): string | null {
  if (typeof result === 'string') return result || null;
  if (result && typeof result === 'object' && typeof (result as { path?: unknown }).path === 'string') {
    return (result as { path: string }).path || null;
  }
  return null;
}

/** iOS asks the photo library itself (a denial also opens the settings); elsewhere the runtime permission. */
async function photoAccess(): Promise<boolean> {
  if (!isIOS()) return PermissionManagerUtil.requestStorageAndPhoto();
  const p = permissions();
  const answer = await p.request('photos');
  if (answer === 'denied' || answer === 'permanentlyDenied') {
    await p.openAppSettings();
    return false;
  }
  return answer !== 'restricted';
}

/**
 * The address of a picture the user picked, cropped and uploaded, or "" after any refusal,
 * cancellation or error. The loading overlay is closed on every way out, while the page is shown.
 */
export async function chooseImageAndUpload(
  context: BuildContext,
  upload: (path: string, extension: string) => Promise<unknown>,
): Promise<string> {
  let loading = false;
  const showLoading = () => {
    if (!context.mounted) return;
    MyLoading.showProgress(context);
    loading = true;
  };
  const closeLoading = () => {
    if (loading && context.mounted) MyLoading.dismiss(context);
    loading = false;
  };
  try {
    if (!(await photoAccess())) return '';
    if (!context.mounted) return '';
    const picked = await imagePicker().pickImages({ max: 1, backgroundColor: '#1A1E28' });
    if (!picked || picked.length === 0) {
      closeLoading();
      return '';
    }
    showLoading();
    let file: AppFile | undefined;
    try {
      [file] = await FileUtil.assetEntityToFile(picked);
    } catch (e) {
      // A file that only claims to be a picture: say so rather than end the pick silently.
      closeLoading();
      console.log(`picked file unreadable: ${String(e)}`);
      MyToastWidget.showToast(S.current.imageUnreadable);
      return '';
    }
    closeLoading();
    if (!file) return '';
    const result = await AppNavigation.open(context, CROP_PAGE_PATH, {
      params: { image: FluroConvertUtils.fluroCnParamsEncode(file.path), currentAspectRatio: '0.8' },
    });
    const cropped = croppedPath(result);
    // The crop page writes JPEG whatever was picked: the upload is named after what it holds.
    const croppedName = (result as { name?: unknown } | null)?.name;
    const extension =
      typeof croppedName === 'string' && croppedName.includes('.')
        ? croppedName.slice(croppedName.lastIndexOf('.'))
        : FileUtil.getFileExtension(file);
    if (!cropped) {
      closeLoading();
      return '';
    }
    showLoading();
    const data = await upload(cropped, extension);
    closeLoading();
    if (Array.isArray(data) && data.length > 0) return typeof data[0] === 'string' ? data[0] : '';
    if (typeof data === 'string') return data;
    return '';
  } catch (e) {
    console.log(`chooseImageAndUpload failed: ${String(e)}`);
    closeLoading();
    return '';
  }
}
