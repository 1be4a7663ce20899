import { getCurrentLocaleName } from '../../generated/intl/message_format';

// The wizard's own texts that the message tables do not hold, in both languages.
const texts = {
  en: {
    customTag: 'Custom tag',
    tooManyTags: 'Too many tags',
    introduce: 'Introduce',
    introduceHint: 'Crafting a compelling backstory to acquaint users with the character.',
    skip: 'Skip',
    illegalImage: 'The image is illegal, please modify and re-upload.',
    created: 'Character created',
    generatedPicture: 'Picture',
    removeTag: 'Remove',
    closeSheet: 'Close',
    generateTimeout: 'Generating took too long. Please try again.',
    generateEntryNote: 'Or let AI draw one from tags you choose.',
  },
  zh: {
    customTag: '自定义标签',
    tooManyTags: '标签太多了',
    introduce: '简介',
    introduceHint: '写一段动人的背景故事，让用户认识这个角色。',
    skip: '跳过',
    illegalImage: '图片不合规，请修改后重新上传。',
    created: '角色已创建',
    generatedPicture: '图片',
    removeTag: '移除',
    closeSheet: '关闭',
    generateTimeout: '生成时间过长，请重试。',
    generateEntryNote: '也可以选几个标签，让 AI 画一张。',
  },
} as const;

export type WizardTexts = { readonly [K in keyof (typeof texts)['en']]: string };

/** The texts of the current locale; a component calls `useS()` first so it re-renders on a change. */
export function wizardTexts(): WizardTexts {
  return (getCurrentLocaleName() ?? 'en').startsWith('zh') ? texts.zh : texts.en;
}
