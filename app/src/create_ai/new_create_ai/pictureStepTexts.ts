/*
 * Serves the texts of the name and picture step in English or Chinese. Every call looks up the
 * current locale name and returns one of two constant tables, so a caller sees a changed locale
 * only when it calls again.
 */
import { getCurrentLocaleName } from '../../generated/intl/message_format';

// The name and picture step's texts that the message tables do not hold, in both languages.
const texts = {
  en: {
    faceTip: "Using a character's face photo enhances future AI game play experiences.",
    imageLoadFailure: 'Image load failure',
    uploadAvatarFailure: 'Upload avatar failure',
    anotherName: 'Another name',
    // The numbers are printed as passed, so `i` counts from 1: `pictureOf(1, 3)` gives "Picture 1
    // of 3".
    pictureOf: (i: number, n: number) => `Picture ${i} of ${n}`,
    swipeHint: 'Swipe or use the arrow keys for the next picture',
    recrop: 'Avatar: tap to crop the face again',
    avatarLoading: 'Finding the face',
  },
  zh: {
    faceTip: '使用角色的正脸照片，可以让之后的 AI 互动体验更好。',
    imageLoadFailure: '图片加载失败',
    uploadAvatarFailure: '头像上传失败',
    anotherName: '换一个名字',
    pictureOf: (i: number, n: number) => `第 ${i} 张，共 ${n} 张`,
    swipeHint: '左右滑动或使用方向键查看下一张',
    recrop: '头像：点按重新裁剪脸部',
    avatarLoading: '正在识别脸部',
  },
} as const;

export interface PictureStepTexts {
  readonly faceTip: string;
  readonly imageLoadFailure: string;
  readonly uploadAvatarFailure: string;
  readonly anotherName: string;
  readonly pictureOf: (i: number, n: number) => string;
  readonly swipeHint: string;
  readonly recrop: string;
  readonly avatarLoading: string;
}

/**
 * A name such as `zh_CN` picks the Chinese table; a missing name or one of another language falls
 * back to English.
 */
export function pictureStepTexts(): PictureStepTexts {
  return (getCurrentLocaleName() ?? 'en').startsWith('zh') ? texts.zh : texts.en;
}
