import type { Locale } from '../messages.js';
import { AI_CLASSES } from './catalogue.js';

/** The catalogue's classes by their Chinese names (the stored value stays the English one). */
export const AI_CLASS_NAMES_ZH: Record<string, string> = {
  Anime: '动漫',
  Romance: '恋爱',
  Fantasy: '奇幻',
  Adventure: '冒险',
  Companion: '陪伴',
  Mystery: '悬疑',
};

/** Preset voices of the creation wizard; each has a sample under server/seed/voice/<id>.mp3. */
export const VOICE_PRESETS = [
  {
    id: 'voice-aurora',
    title: 'Aurora',
    espeak: 'en-us+f2',
    sample: 'Hello, this is Aurora. A soft and bright voice.',
  },
  {
    id: 'voice-river',
    title: 'River',
    espeak: 'en-gb+f4',
    sample: 'Hi, I am River. Calm, clear and easy to listen to.',
  },
  { id: 'voice-atlas', title: 'Atlas', espeak: 'en-us+m2', sample: 'Hello, Atlas speaking. Deep and steady.' },
  { id: 'voice-ember', title: 'Ember', espeak: 'en-gb+m4', sample: 'Hey there, I am Ember. Warm with a little spark.' },
  {
    id: 'voice-pixel',
    title: 'Pixel',
    espeak: 'en-us+klatt3',
    sample: 'Beep. I am Pixel. A playful voice for curious minds.',
  },
];

/** Pictures that are not one character's: generated avatars, chat pictures and selfies. */
export const EXTRA_PICTURES = [
  ...Array.from({ length: 6 }, (_, i) => ({ key: `gen-female-${i + 1}`, hue: 300 + i * 12, w: 512, h: 640 })),
  ...Array.from({ length: 6 }, (_, i) => ({ key: `gen-male-${i + 1}`, hue: 190 + i * 12, w: 512, h: 640 })),
  ...Array.from({ length: 4 }, (_, i) => ({ key: `gen-other-${i + 1}`, hue: 60 + i * 20, w: 512, h: 640 })),
].map((p) => ({ ...p, label: undefined as string | undefined }));

export const genPictures = (sex: string | null | undefined): string[] => {
  const kind = sex === 'Female' ? 'female' : sex === 'Male' ? 'male' : 'other';
  return EXTRA_PICTURES.filter((p) => p.key.startsWith(`gen-${kind}-`)).map((p) => `/seed/picture/${p.key}.svg`);
};

/** A label in both languages; lists of labels are kept in the same order in each. */
export type Both<T> = Record<Locale, T>;

export const CHAT_STYLES: Both<string[]> = {
  en: ['Warm', 'Calm', 'Playful', 'Bold', 'Gentle', 'Dry', 'Elegant', 'Cheerful', 'Dreamy', 'Sharp'],
  zh: ['温暖', '沉稳', '俏皮', '大胆', '温柔', '冷幽默', '优雅', '开朗', '梦幻', '犀利'],
};

export const CLASS_ROLES: { title: Both<string>; list: Both<string[]> }[] = [
  {
    title: { en: 'Anime', zh: '动漫' },
    list: {
      en: ['Swordsman', 'Idol', 'Shrine keeper', 'Gamer', 'Classmate'],
      zh: ['剑客', '偶像', '神社看守', '游戏玩家', '同学'],
    },
  },
  {
    title: { en: 'Romance', zh: '恋爱' },
    list: {
      en: ['Barista', 'Chef', 'Painter', 'Musician', 'Neighbour'],
      zh: ['咖啡师', '厨师', '画家', '音乐人', '邻居'],
    },
  },
  {
    title: { en: 'Fantasy', zh: '奇幻' },
    list: {
      en: ['Star mage', 'Dragon keeper', 'Vampire countess', 'Wind spirit', 'Old wizard'],
      zh: ['星辰法师', '驯龙人', '吸血鬼伯爵夫人', '风之精灵', '老巫师'],
    },
  },
  {
    title: { en: 'Adventure', zh: '冒险' },
    list: { en: ['Pilot', 'Sailor', 'Racer', 'Explorer'], zh: ['飞行员', '水手', '赛车手', '探险家'] },
  },
  {
    title: { en: 'Companion', zh: '陪伴' },
    list: {
      en: ['Gardener', 'House robot', 'Night nurse', 'Forest sprite', 'Best friend'],
      zh: ['园丁', '家用机器人', '夜班护士', '森林小精灵', '好朋友'],
    },
  },
  {
    title: { en: 'Mystery', zh: '悬疑' },
    list: { en: ['Detective', 'Librarian', 'Thief', 'Reporter'], zh: ['侦探', '图书管理员', '怪盗', '记者'] },
  },
];

/** A class named in either language, as the catalogue stores it (English); null when it is none of ours. */
export function canonicalClass(name: string): string | null {
  if (AI_CLASSES.includes(name)) return name;
  const en = Object.entries(AI_CLASS_NAMES_ZH).find(([, zh]) => zh === name)?.[0];
  return en ?? null;
}

/** Suggested names per sex, in both languages (in the same order). */
export const NAMES: Record<'Female' | 'Male' | 'Other', Both<string[]>> = {
  Female: {
    en: ['Ada', 'Luna', 'Mila', 'Rosa', 'Tess', 'Nia', 'Elle', 'Kira'],
    zh: ['阿达', '露娜', '米拉', '罗莎', '苔丝', '妮娅', '艾莉', '琪拉'],
  },
  Male: {
    en: ['Eli', 'Noah', 'Jude', 'Milo', 'Ravi', 'Otto', 'Cole', 'Ivan'],
    zh: ['以利', '诺亚', '裘德', '米洛', '拉维', '奥托', '科尔', '伊万'],
  },
  Other: { en: ['Sky', 'Quinn', 'Rio', 'Sage', 'Blue', 'Nyx'], zh: ['天空', '奎因', '里奥', '赛奇', '小蓝', '妮克丝'] },
};

/** Tag tabs of the avatar generator, per sex. */
const genTags = (sex: 'female' | 'male' | 'others', locale: Locale) =>
  locale === 'zh'
    ? [
        {
          title: '发型',
          list: sex === 'male' ? ['短发', '寸头', '卷发', '长发'] : ['长发', '波波头', '辫子', '卷发'],
        },
        { title: '风格', list: ['动漫', '水彩', '写实', '赛博朋克'] },
        { title: '气质', list: ['微笑', '严肃', '梦幻', '神秘'] },
      ]
    : [
        {
          title: 'Hair',
          list:
            sex === 'male'
              ? ['Short hair', 'Buzz cut', 'Curly hair', 'Long hair']
              : ['Long hair', 'Bob cut', 'Braids', 'Curly hair'],
        },
        { title: 'Style', list: ['Anime', 'Watercolour', 'Realistic', 'Cyberpunk'] },
        { title: 'Mood', list: ['Smiling', 'Serious', 'Dreamy', 'Mysterious'] },
      ];

/** The generator's Chinese tags by their English ones, position for position in the two tables. */
const GEN_TAGS_EN: Record<string, string> = Object.fromEntries(
  (['female', 'male', 'others'] as const).flatMap((sex) => {
    const en = genTags(sex, 'en');
    return genTags(sex, 'zh').flatMap((g, gi) => g.list.map((tag, ti) => [tag, en[gi].list[ti]]));
  }),
);

/**
 * An avatar prompt (its texts joined by ",") with the generator's Chinese tags read as the English
 * ones it draws from, so a choice made in Chinese draws the same pictures as the same one in English.
 */
export const avatarPromptInEnglish = (prompt: string): string =>
  prompt
    .split(',')
    .map((w) => GEN_TAGS_EN[w.trim()] ?? w)
    .join(',');

export const FEATURES: Both<string[]> = {
  en: ['Sweet', 'Loyal', 'Curious', 'Bold', 'Gentle', 'Funny', 'Clever', 'Mysterious', 'Romantic', 'Brave'],
  zh: ['甜美', '忠诚', '好奇', '大胆', '温柔', '风趣', '聪明', '神秘', '浪漫', '勇敢'],
};

/**
 * The creation wizard's options ("/aiUser/core/get_custom_ai_options") in the caller's language;
 * values the service reads back as identifiers (sexes, voice ids, picture models) stay as they are.
 * Picture paths become absolute on the way out.
 */
export function creationOptions(abs: (p: string) => string, locale: Locale = 'en') {
  return {
    rand_name: (['Female', 'Male', 'Other'] as const).map((s) => ({ title: s, list: NAMES[s][locale] })),
    rand_photo: (['Female', 'Male', 'Other'] as const).map((s) => ({ title: s, list: genPictures(s).map(abs) })),
    ai_custom_features: [
      locale === 'zh'
        ? { title: '外观', list: ['可爱', '酷', '优雅'] }
        : { title: 'Look', list: ['Cute', 'Cool', 'Elegant'] },
    ],
    features: FEATURES[locale].map((name) => ({ name })),
    voices: VOICE_PRESETS.map((v, i) => ({
      id: i + 1,
      voice_id: v.id,
      source_url: abs(`/seed/voice/${v.id}.mp3`),
      voice_title: v.title,
      weight: 100 - i,
      is_test: 0,
      is_deleted: 0,
      created_time: '2026-11-02 10:00:00',
      updated_time: '2026-11-02 10:00:00',
    })),
    sex: ['Female', 'Male', 'Other'],
    roles: CLASS_ROLES.flatMap((c) => c.list[locale].map((name) => ({ name, sex: 'Other' }))),
    // The title names the class for the app (editing finds a character's class by it), so it stays the
    // catalogue's own; `show_title` is what the user reads.
    class_roles: CLASS_ROLES.map((c) => ({
      title: c.title.en,
      show_title: c.title[locale],
      list: c.list[locale],
      is_add: true,
    })),
    chat_style: CHAT_STYLES[locale],
    // Style names are shown as the generator's own, in every language (the app finds them by these).
    generate_pic_model: [
      { title: 'Anime', value: 'anime' },
      { title: 'Realistic', value: 'realistic' },
      { title: 'Watercolour', value: 'watercolour' },
    ],
    // The generator reads the tags back in either language (its tab titles are only the app's keys).
    ai_custom_features_v1: {
      male: genTags('male', locale),
      female: genTags('female', locale),
      others: genTags('others', locale),
    },
  };
}

/** The feed's filter; a class chosen in Chinese is read back as the catalogue's own name. */
/** The feed's filter; the group titles name the groups for the app, so they stay as they are. */
export const filterOptions = (locale: Locale) => [
  {
    title: 'Preference',
    sex: [
      { icon: 'Female', value: 'Female' },
      { icon: 'Male', value: 'Male' },
      { icon: 'Other', value: 'Other' },
    ],
  },
  {
    title: 'Interest',
    ai_class: locale === 'zh' ? AI_CLASSES.map((c) => AI_CLASS_NAMES_ZH[c] ?? c) : AI_CLASSES,
  },
];

export interface FeedbackField {
  title: string;
  options: string[] | null;
  input_type: string;
  input_name: string;
  is_required: number;
}

/** The feedback form in each language; the fields and their names are the same in both. */
export const FEEDBACK_OPTIONS_BY_LOCALE: Record<Locale, FeedbackField[]> = {
  en: [
    {
      title: 'Issue Type',
      options: ['Bug', 'Suggestion', 'Content', 'Payment', 'Other'],
      input_type: 'radio',
      input_name: 'issue_type',
      is_required: 1,
    },
    {
      title: 'Occurrence Scene',
      options: ['Home feed', 'Chat', 'Create character', 'Profile', 'Other'],
      input_type: 'radio',
      input_name: 'occurrence_scene',
      is_required: 1,
    },
    {
      title: 'Feedback Description',
      options: null,
      input_type: 'text',
      input_name: 'feedback_description',
      is_required: 1,
    },
    { title: 'Email', options: null, input_type: 'email', input_name: 'email', is_required: 0 },
  ],
  zh: [
    {
      title: '问题类型',
      options: ['故障', '建议', '内容', '支付', '其他'],
      input_type: 'radio',
      input_name: 'issue_type',
      is_required: 1,
    },
    {
      title: '发生场景',
      options: ['首页', '聊天', '创建角色', '个人资料', '其他'],
      input_type: 'radio',
      input_name: 'occurrence_scene',
      is_required: 1,
    },
    { title: '反馈描述', options: null, input_type: 'text', input_name: 'feedback_description', is_required: 1 },
    { title: '邮箱', options: null, input_type: 'email', input_name: 'email', is_required: 0 },
  ],
};

/** The English form, whose field names and rules every language shares. */
export const FEEDBACK_OPTIONS = FEEDBACK_OPTIONS_BY_LOCALE.en;

/** A choice of a feedback field offered in either language (the form may have been loaded in the other). */
export const isOfferedFeedbackChoice = (inputName: string, value: string): boolean =>
  Object.values(FEEDBACK_OPTIONS_BY_LOCALE).some((fields) =>
    fields.some((f) => f.input_name === inputName && (f.options ?? []).includes(value)),
  );

const FOLLOW_TITLES_ZH: Record<string, string> = {
  Forum: '论坛',
  Gallery: '画廊',
  News: '新闻',
  'Chat room': '聊天室',
  Videos: '视频',
};

export const followUrls = (locale: Locale) =>
  FOLLOW_URLS.map((f) => (locale === 'zh' ? { ...f, title: FOLLOW_TITLES_ZH[f.title] ?? f.title } : f));

export const FOLLOW_URLS = [
  { route: 'https://vorantis.example/community/forum', icon: '/seed/picture/follow-f.svg', title: 'Forum' },
  { route: 'https://vorantis.example/community/gallery', icon: '/seed/picture/follow-i.svg', title: 'Gallery' },
  { route: 'https://vorantis.example/community/news', icon: '/seed/picture/follow-x.svg', title: 'News' },
  { route: 'https://vorantis.example/community/chat', icon: '/seed/picture/follow-d.svg', title: 'Chat room' },
  { route: 'https://vorantis.example/community/videos', icon: '/seed/picture/follow-y.svg', title: 'Videos' },
];

/** Coins for day 1 … day 7 of the check-in cycle. */
export const SIGN_CONF = [5, 5, 5, 5, 5, 5, 10];

/** The onboarding choices, in each language; a saved choice may be of either. */
export const REG_INTEREST_OPTIONS: Record<
  Locale,
  { mainly_looking: string[]; interest: string[]; address_u: string[] }
> = {
  en: {
    mainly_looking: ['Friendship', 'Romance', 'Role play', 'Practice a language', 'Just for fun'],
    interest: AI_CLASSES,
    address_u: ['Female', 'Male', 'Other'],
  },
  zh: {
    mainly_looking: ['交朋友', '恋爱', '角色扮演', '练习语言', '随便玩玩'],
    interest: AI_CLASSES.map((c) => AI_CLASS_NAMES_ZH[c] ?? c),
    address_u: ['女性', '男性', '其他'],
  },
};

export const isOfferedInterest = (key: keyof (typeof REG_INTEREST_OPTIONS)['en'], value: string): boolean =>
  REG_INTEREST_OPTIONS.en[key].includes(value) || REG_INTEREST_OPTIONS.zh[key].includes(value);

/** The coins a new user starts with, and the free chats. */
export const STARTING_COINS = 50;
export const STARTING_FREE_CHATS = 20;
export const PICTURE_PRICE = 10;
export const INVITE_AWARD_FREE_TIMES = 5;

export const CELEBRITY_AGREEMENT: Record<Locale, string> = {
  en: 'By joining the influencer programme you agree to share characters you made yourself and to follow the content guidelines.',
  zh: '加入达人计划即表示你同意只分享自己创建的角色，并遵守内容规范。',
};
export const CELEBRITY_SUPPLEMENT: Record<Locale, string> = {
  en: 'Payouts are made monthly to the account you name; the minimum payout is 20 USD.',
  zh: '收益每月结算到你填写的账户，最低提现金额为 20 美元。',
};
