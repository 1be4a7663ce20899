import { HttpRequest } from '../../core_package/service/HttpRequest';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import type { Locale } from '../../generated/locale';
import { HttpManager } from '../../networking/HttpManager';
import { clipboard } from '../../platform/clipboard';
import type { BuildContext } from '../../toolkit/context';
import { lookupProvider } from '../../toolkit/provider';
import { LocalizationViewModel } from '../../view_model/LocalizationViewModel';
import { AppNavigation, LOGIN_PAGE_PATH } from '../global/AppNavigation';
import { Session } from '../global/Session';

export { CROP_PAGE_PATH, LOGIN_PAGE_PATH } from '../global/AppNavigation';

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
   * cancellation or error. The picker, the permissions and the file code load with the first pick.
   */
  static async chooseImageAndUpload(context: BuildContext): Promise<string> {
    let pick: typeof import('./chooseImage').chooseImageAndUpload;
    try {
      pick = (await import('./chooseImage')).chooseImageAndUpload;
    } catch (e) {
      console.log(`chooseImageAndUpload failed: ${String(e)}`);
      return '';
    }
    return pick(context, (path, extension) => TvCommonUtil.uploadFile(path, extension));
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
    if (code.includes('en')) return S.current.languageNameEnglish;
    if (code.includes('zh')) return S.current.languageNameChinese;
    return '';
  }
}
