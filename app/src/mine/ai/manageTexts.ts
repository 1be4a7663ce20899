import { getCurrentLocaleName } from '../../generated/intl/message_format';

// Texts of the character-management pages that the message tables do not hold, in both languages.
const texts = {
  en: {
    persona: 'Persona',
    introduce: 'Introduce',
    privacySettings: 'Privacy settings',
    public: 'Public',
    private: 'Private',
    chatSetting: 'Chat Setting',
    voiceSetting: 'Voice Setting',
    back: 'Back',
    retry: 'Try again',
    listReloadFailed: 'Your characters could not be refreshed.',
    infoLoadFailed: 'This character could not be loaded.',
    noCharacter: 'No character is chosen, so nothing was saved.',
    quizConfirmFailed: 'The personality could not be saved. Please try again.',
    addCharacter: 'Add a character',
  },
  zh: {
    persona: '人设',
    introduce: '简介',
    privacySettings: '隐私设置',
    public: '公开',
    private: '私密',
    chatSetting: '聊天设置',
    voiceSetting: '声音设置',
    back: '返回',
    retry: '重试',
    listReloadFailed: '无法刷新你的角色列表。',
    infoLoadFailed: '无法加载这个角色。',
    noCharacter: '没有选中的角色，未保存任何内容。',
    quizConfirmFailed: '性格未能保存，请重试。',
    addCharacter: '添加角色',
  },
} as const;

export type ManageTexts = { readonly [K in keyof (typeof texts)['en']]: string };

/** Both tables, for the check that every text exists in both languages. */
export const manageTextTables = texts;

/** The texts of the current locale (call `useS()` in the component so it follows a change of language). */
export function manageTexts(): ManageTexts {
  return (getCurrentLocaleName() ?? 'en').startsWith('zh') ? texts.zh : texts.en;
}
