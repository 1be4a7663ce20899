import { HttpRequest } from '../../core_package/service/HttpRequest';
import { FluroConvertUtils } from '../../core_package/utils/FluroConvertUtils';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import type { Locale } from '../../generated/locale';
import { OwnTexts } from '../../generated/ownTexts';
import { HttpManager } from '../../networking/HttpManager';
import { clipboard } from '../../platform/clipboard';
import { permissions } from '../../platform/permissions';
import { imagePicker } from '../../platform/picker';
import { isIOS } from '../../platform/platform';
import type { BuildContext } from '../../toolkit/context';
import { lookupProvider } from '../../toolkit/provider';
import { LocalizationViewModel } from '../../view_model/LocalizationViewModel';
import { AppNavigation, LOGIN_PAGE_PATH } from '../global/AppNavigation';
import { Session } from '../global/Session';
import { type AppFile, FileUtil } from './FileUtil';
import { PermissionManagerUtil } from './PermissionManagerUtil';

export { LOGIN_PAGE_PATH } from '../global/AppNavigation';
export const CROP_PAGE_PATH = '/imageCropPage';

/** The crop page answers with the cropped file: its path, or a file record holding it. */
function croppedPath(result: unknown): string | null {
  if (typeof result === 'string') return result || null;
  if (result && typeof result === 'object' && typeof (result as { path?: unknown }).path === 'string') {
    return (result as { path: string }).path || null;
  }
  return null;
}

/** Small shared services that several screens need. */
export class TvCommonUtil {
  /** Whether the user is a guest: the stored id is empty or begins with "guest". */
  static checkGuest({ click = false, context }: { click?: boolean; context?: BuildContext | null } = {}): boolean {
    const guest = Session.isGuest();
    if (guest && click && context) TvCommonUtil.goLoginPage(context);
    return guest;
  }

  /** Pushes the sign-in page over the current one, so the user comes back to it. */
  static goLoginPage(context: BuildContext | null): void {
    void AppNavigation.open(context, LOGIN_PAGE_PATH).catch((e: unknown) =>
      console.warn('sign-in page failed to open', e),
    );
  }

  /**
   * Uploads one file; the answer's data on success, null on any other answer. Offline and
   * transport errors reach the caller.
   */
  static async uploadFile(
    filePath: string,
    extension: string,
    { fileNme, isImage = true }: { fileNme?: string | null; isImage?: boolean } = {},
  ): Promise<unknown> {
    const params = HttpManager.setParams();
    const answer = (await HttpRequest.upDataImageOrVideo(filePath, extension, params, fileNme, isImage)) as {
      code?: unknown;
      data?: unknown;
    } | null;
    if (answer && typeof answer === 'object' && answer.code === 200 && answer.data != null) return answer.data;
    return null;
  }

  /**
   * The address of a picture the user picked, cropped and uploaded, or "" after any refusal,
   * cancellation or error. The loading overlay is closed on every way out, while the page is shown.
   */
  static async chooseImageAndUpload(context: BuildContext): Promise<string> {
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
      if (!(await TvCommonUtil.photoAccess())) return '';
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
        MyToastWidget.showToast(OwnTexts.current.imageUnreadable);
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
      const data = await TvCommonUtil.uploadFile(cropped, extension);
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

  /** iOS asks the photo library itself (a denial also opens the settings); elsewhere the runtime permission. */
  private static async photoAccess(): Promise<boolean> {
    if (!isIOS()) return PermissionManagerUtil.requestStorageAndPhoto();
    const p = permissions();
    const answer = await p.request('photos');
    if (answer === 'denied' || answer === 'permanentlyDenied') {
      await p.openAppSettings();
      return false;
    }
    return answer !== 'restricted';
  }

  static isChinese(_context?: BuildContext | null): boolean {
    const vm = lookupProvider(LocalizationViewModel);
    return vm?.locale.languageCode === 'zh';
  }

  static async setClipboardData(text: string): Promise<void> {
    await clipboard().write(text);
    if (text) MyToastWidget.showToast(S.current.copySuccess);
  }

  /** The display name of a locale on the language setting. */
  static getCurrentLocale(locale: Locale | null | undefined): string {
    const code = locale?.languageCode ?? '';
    if (code.includes('en')) return 'English';
    if (code.includes('zh')) return '简体中文';
    return '';
  }
}
