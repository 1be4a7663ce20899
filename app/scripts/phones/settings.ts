/**
 * What the Android and iOS projects must hold for the app's start-up, sign-in, push, links,
 * recording and pictures. `configure.ts` writes it into the projects; `check.ts` verifies it.
 */

export const APP_NAME = 'Vorantis';
export const BACKGROUND = '#1A1E28';

/** The app's link scheme. The route table reads it in any letter case. */
export const URL_SCHEME = 'tarvoapp';

/**
 * Android compares schemes letter for letter, so the link filter names every spelling of the
 * scheme (2^8 of them); iOS compares them without regard to case and needs the one.
 */
export function schemeSpellings(scheme: string = URL_SCHEME): string[] {
  let out = [''];
  for (const ch of scheme) {
    const forms = ch.toLowerCase() === ch.toUpperCase() ? [ch] : [ch.toLowerCase(), ch.toUpperCase()];
    out = out.flatMap((head) => forms.map((f) => head + f));
  }
  return out;
}

/** Android permissions beyond the ones plugins bring themselves; `maxSdk` limits one to older systems. */
export const ANDROID_PERMISSIONS: { name: string; maxSdk?: number }[] = [
  { name: 'android.permission.INTERNET' },
  // Voice messages and voice samples.
  { name: 'android.permission.RECORD_AUDIO' },
  // Pictures for the avatar and the characters: the media permission from Android 13, storage before.
  { name: 'android.permission.READ_MEDIA_IMAGES' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdk: 32 },
  // Android 13 and later ask before an app may notify.
  { name: 'android.permission.POST_NOTIFICATIONS' },
];

export type Lang = 'en' | 'zh';

/** Why the app asks, as the user reads it. */
export const REASONS: Record<'microphone' | 'photos' | 'notifications', Record<Lang, string>> = {
  microphone: {
    en: 'Vorantis uses the microphone to record your voice messages and the voice samples of your characters.',
    zh: 'Vorantis 需要使用麦克风来录制你的语音消息和角色的声音样本。',
  },
  photos: {
    en: 'Vorantis uses your photos so that you can choose a profile picture and pictures for your characters.',
    zh: 'Vorantis 需要访问你的相册，以便你选择头像和角色图片。',
  },
  notifications: {
    en: 'Vorantis notifies you when your characters reply.',
    zh: 'Vorantis 会在角色回复你时通知你。',
  },
};

/** The Android string resources of each language, and the folder each lives in. */
export const ANDROID_STRINGS: Record<Lang, { dir: string; strings: Record<string, string> }> = {
  en: {
    dir: 'values',
    strings: {
      app_name: APP_NAME,
      title_activity_main: APP_NAME,
      permission_reason_microphone: REASONS.microphone.en,
      permission_reason_photos: REASONS.photos.en,
      permission_reason_notifications: REASONS.notifications.en,
    },
  },
  zh: {
    dir: 'values-zh-rCN',
    strings: {
      app_name: APP_NAME,
      title_activity_main: APP_NAME,
      permission_reason_microphone: REASONS.microphone.zh,
      permission_reason_photos: REASONS.photos.zh,
      permission_reason_notifications: REASONS.notifications.zh,
    },
  },
};

/** iOS shows these keys of the property list when it asks; notifications have no text of the app's. */
export const IOS_USAGE: Record<string, keyof typeof REASONS> = {
  NSMicrophoneUsageDescription: 'microphone',
  NSPhotoLibraryUsageDescription: 'photos',
};

/** The iOS language folders of the localized property-list texts. */
export const IOS_LPROJ: Record<Lang, string> = { en: 'en', zh: 'zh-Hans' };

/** Upright portrait and upside-down portrait, nothing else (the start-up locks the same). */
export const IOS_ORIENTATIONS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
export const ANDROID_ORIENTATION = 'sensorPortrait';
