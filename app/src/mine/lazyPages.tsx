import { type ComponentType, lazy, Suspense } from 'react';
import { MyLoading } from '../core_package/utils/MyLoading';
import type { EditUserNameOrOtherPageProps } from './EditUserNameOrOtherPage';
import type { GenderChoosePageProps } from './GenderChoosePage';
import type { ImageCropPageProps } from './ImageCropPage';

// The Mine tab and every page it opens load on demand, so the first screen waits for none of them.
const Mine = lazy(() => import('./MinePage'));
const Settings = lazy(() => import('./AppSettingPage').then((m) => ({ default: m.AppSettingPage })));
const Language = lazy(() => import('./AppSettingPage').then((m) => ({ default: m.LanguageSettingPage })));
const About = lazy(() => import('./AppSettingPage').then((m) => ({ default: m.AboutUsPage })));
const Exit = lazy(() => import('./AppSettingPage').then((m) => ({ default: m.ExitPage })));
const Profile = lazy(() => import('./EditProfilePage').then((m) => ({ default: m.EditProfilePage })));
const TextEditor = lazy(() =>
  import('./EditUserNameOrOtherPage').then((m) => ({ default: m.EditUserNameOrOtherPage })),
);
const Gender = lazy(() => import('./GenderChoosePage').then((m) => ({ default: m.GenderChoosePage })));
const Crop = lazy(() => import('./ImageCropPage').then((m) => ({ default: m.ImageCropPage })));

const pageFallback = <div style={{ position: 'absolute', inset: 0, background: '#1a1e28' }} />;

function suspended<P extends object>(Page: ComponentType<P>, fallback = pageFallback) {
  return function SuspendedPage(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Page {...props} />
      </Suspense>
    );
  };
}

export const LazyMinePage = suspended(
  Mine,
  <div style={{ width: '100%', height: '100%', background: '#1a1e28', position: 'relative' }}>
    {MyLoading.showFirstLoading()}
  </div>,
);
export const LazyAppSettingPage = suspended(Settings);
export const LazyLanguageSettingPage = suspended(Language);
export const LazyAboutUsPage = suspended(About);
export const LazyExitPage = suspended(Exit);
export const LazyEditProfilePage = suspended(Profile);
export const LazyEditUserNameOrOtherPage = suspended<EditUserNameOrOtherPageProps>(TextEditor);
export const LazyGenderChoosePage = suspended<GenderChoosePageProps>(Gender);
export const LazyImageCropPage = suspended<ImageCropPageProps>(Crop);
