/*
 * Declares the on-demand versions of the Mine tab and the pages behind it, each pairing an import
 * with the cover shown while it loads. The tab itself comes from a default export and has its own
 * full-size dark cover; the other pages pick a named export and share `loadingCover`.
 */
import { MyLoading } from '../core_package/utils/MyLoading';
import { lazyPage, loadingCover } from '../router/lazyPage';

// The Mine tab and every page it opens load on demand, so the first screen waits for none of them.
export const LazyMinePage = lazyPage(
  () => import('./MinePage').then((m) => m.default),
  <div style={{ width: '100%', height: '100%', background: '#1a1e28', position: 'relative' }}>
    {MyLoading.showFirstLoading()}
  </div>,
);
/**
 * Four pages live in this one module, so once any of them has loaded it, the others reuse it.
 */
const settings = () => import('./AppSettingPage');
export const LazyAppSettingPage = lazyPage(() => settings().then((m) => m.AppSettingPage), loadingCover);
export const LazyLanguageSettingPage = lazyPage(() => settings().then((m) => m.LanguageSettingPage), loadingCover);
export const LazyAboutUsPage = lazyPage(() => settings().then((m) => m.AboutUsPage), loadingCover);
export const LazyExitPage = lazyPage(() => settings().then((m) => m.ExitPage), loadingCover);
export const LazyEditProfilePage = lazyPage(
  () => import('./EditProfilePage').then((m) => m.EditProfilePage),
  loadingCover,
);
export const LazyEditUserNameOrOtherPage = lazyPage(
  () => import('./EditUserNameOrOtherPage').then((m) => m.EditUserNameOrOtherPage),
  loadingCover,
);
export const LazyGenderChoosePage = lazyPage(
  () => import('./GenderChoosePage').then((m) => m.GenderChoosePage),
  loadingCover,
);
export const LazyImageCropPage = lazyPage(() => import('./ImageCropPage').then((m) => m.ImageCropPage), loadingCover);
