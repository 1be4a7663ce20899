/**
 * The app's own texts, beside the generated tables: texts that screens added after the catalogue
 * was fixed. Written by hand (the generator does not touch this file); read the same way as `S`:
 * `OwnTexts.of(context).x` in a view, `OwnTexts.current.x` elsewhere, `useOwnTexts()` in a component
 * that must follow a change of language. The current locale is the one `S` last loaded.
 */
import { getCurrentLocaleName, MessageLookup, verifiedLocale } from './intl/message_format';
import { S, useS } from './l10n';

const en = {
  /** The onboarding's options did not arrive. */
  guideLoadFailed: 'The onboarding questions could not be loaded.',
  tapToRetry: 'Tap to retry',
  /** The feedback form refuses an e-mail address that is not one. */
  invalidEmail: 'Invalid email address, check please',
  /** The crop page was given something that is not a picture. */
  imageUnreadable: 'This file cannot be opened as a picture.',
  /** Names of the Mine tab's controls for screen readers. */
  closeFeedback: 'Close feedback',
  tickAgreement: 'Tick to agree',
  zoomPicture: 'Zoom',
  /** The chat's picture sheets. */
  addCustomDescriptors: 'Add custom descriptors here',
  closePictureSheet: 'Close',
  pictureNumber: 'Picture',
  /** The report page and the role-play picker. */
  reportSent: 'Thanks, your report has been sent.',
  characterBlocked: 'This character is blocked.',
  reportNotSent: 'The report was not sent. Please try again.',
  reportReasons: 'Reason for the report',
  rolePlayEmpty: 'No role plays are offered for this character yet.',
  rolePlayNoPartner: 'This role cannot be played right now.',
  rolePlayCards: 'Role-play partners',
  rolePlaySwipeHint: 'Swipe left or right for the next one',
  /** The chat: a reset the service accepted, and what the user sees when an action failed. */
  chatResetDone: 'The conversation has been reset.',
  chatResetFailed: 'The conversation could not be reset. Please try again.',
  chatDeleteFailed: 'The messages could not be deleted. Please try again.',
  /** Names of the chat's controls for screen readers. */
  chatMenu: 'More',
  chatPrivateDate: 'Private date',
  closeMenu: 'Close menu',
};

export type OwnTextKey = keyof typeof en;

const zh_CN: Record<OwnTextKey, string> = {
  guideLoadFailed: '引导问题加载失败。',
  tapToRetry: '点击重试',
  invalidEmail: '邮箱地址无效，请检查',
  imageUnreadable: '无法将此文件作为图片打开。',
  closeFeedback: '关闭反馈',
  tickAgreement: '勾选以同意',
  zoomPicture: '缩放',
  addCustomDescriptors: '在这里添加自定义描述',
  closePictureSheet: '关闭',
  pictureNumber: '图片',
  reportSent: '举报已提交，感谢您的反馈。',
  characterBlocked: '已屏蔽这个角色。',
  reportNotSent: '举报未能提交，请重试。',
  reportReasons: '举报原因',
  rolePlayEmpty: '这个角色暂时没有可选的角色扮演。',
  rolePlayNoPartner: '这个角色暂时无法扮演。',
  rolePlayCards: '角色扮演伙伴',
  rolePlaySwipeHint: '左右滑动查看下一个',
  chatResetDone: '对话已重置。',
  chatResetFailed: '对话重置失败，请重试。',
  chatDeleteFailed: '消息删除失败，请重试。',
  chatMenu: '更多',
  chatPrivateDate: '私密约会',
  closeMenu: '关闭菜单',
};

const tables: Readonly<Record<string, MessageLookup>> = {
  en: new MessageLookup('en', en),
  zh_CN: new MessageLookup('zh_CN', zh_CN),
};

/** Both tables, for the check that every text exists in both languages. */
export const ownTextTables = { en, zh_CN } as const;

function text(key: OwnTextKey): string {
  const name = getCurrentLocaleName();
  const match = name === null ? null : verifiedLocale(name, (n) => Object.hasOwn(tables, n));
  return (match === null ? undefined : tables[match].evaluate(key)) ?? en[key];
}

export type OwnTextAccessor = { readonly [K in OwnTextKey]: string };

const accessor = Object.defineProperties(
  {},
  Object.fromEntries((Object.keys(en) as OwnTextKey[]).map((k) => [k, { get: () => text(k), enumerable: true }])),
) as OwnTextAccessor;

export const OwnTexts = {
  /** The texts of the last loaded locale; like `S.current`, an error before any load. */
  get current(): OwnTextAccessor {
    void S.current;
    return accessor;
  },
  /** The texts of the enclosing localization scope; like `S.of`, an error outside every scope. */
  of(context?: unknown): OwnTextAccessor {
    S.of(context);
    return accessor;
  },
};

/** Like `useS()`: re-renders the component when a locale is loaded. */
export function useOwnTexts(): OwnTextAccessor {
  useS();
  return accessor;
}
