import type { Locale } from '../messages.js';
import { AI_CLASSES } from './catalogue.js';
import { type OptionLanguage, optionText } from './optionTexts.js';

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

export const CHAT_STYLES = [
  'Warm',
  'Calm',
  'Playful',
  'Bold',
  'Gentle',
  'Dry',
  'Elegant',
  'Cheerful',
  'Dreamy',
  'Sharp',
];

export const CLASS_ROLES: { title: string; list: string[] }[] = [
  { title: 'Anime', list: ['Swordsman', 'Idol', 'Shrine keeper', 'Gamer', 'Classmate'] },
  { title: 'Romance', list: ['Barista', 'Chef', 'Painter', 'Musician', 'Neighbour'] },
  { title: 'Fantasy', list: ['Star mage', 'Dragon keeper', 'Vampire countess', 'Wind spirit', 'Old wizard'] },
  { title: 'Adventure', list: ['Pilot', 'Sailor', 'Racer', 'Explorer'] },
  { title: 'Companion', list: ['Gardener', 'House robot', 'Night nurse', 'Forest sprite', 'Best friend'] },
  { title: 'Mystery', list: ['Detective', 'Librarian', 'Thief', 'Reporter'] },
];

const names = {
  Female: ['Ada', 'Luna', 'Mila', 'Rosa', 'Tess', 'Nia', 'Elle', 'Kira'],
  Male: ['Eli', 'Noah', 'Jude', 'Milo', 'Ravi', 'Otto', 'Cole', 'Ivan'],
  Other: ['Sky', 'Quinn', 'Rio', 'Sage', 'Blue', 'Nyx'],
};

/** Tag tabs of the avatar generator, per sex. */
const genTags = (sex: 'female' | 'male' | 'others') => [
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

/**
 * The creation wizard's options ("/aiUser/core/get_custom_ai_options") in the caller's language;
 * picture paths become absolute on the way out.
 */
export function creationOptions(abs: (p: string) => string, lang: OptionLanguage = 'en') {
  const t = (text: string) => optionText(text, lang);
  return {
    rand_name: (['Female', 'Male', 'Other'] as const).map((s) => ({ title: s, list: names[s].map(t) })),
    rand_photo: (['Female', 'Male', 'Other'] as const).map((s) => ({ title: s, list: genPictures(s).map(abs) })),
    ai_custom_features: [{ title: 'Look', list: ['Cute', 'Cool', 'Elegant'] }],
    features: ['Sweet', 'Loyal', 'Curious', 'Bold', 'Gentle', 'Funny', 'Clever', 'Mysterious', 'Romantic', 'Brave'].map(
      (name) => ({ name: t(name) }),
    ),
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
    roles: CLASS_ROLES.flatMap((c) => c.list.map((name) => ({ name: t(name), sex: 'Other' }))),
    class_roles: CLASS_ROLES.map((c) => ({ title: c.title, list: c.list.map(t), is_add: true })),
    chat_style: CHAT_STYLES.map(t),
    generate_pic_model: [
      { title: 'Anime', value: 'anime' },
      { title: 'Realistic', value: 'realistic' },
      { title: 'Watercolour', value: 'watercolour' },
    ],
    ai_custom_features_v1: { male: genTags('male'), female: genTags('female'), others: genTags('others') },
  };
}

export const FILTER_OPTIONS = [
  {
    title: 'Preference',
    sex: [
      { icon: 'Female', value: 'Female' },
      { icon: 'Male', value: 'Male' },
      { icon: 'Other', value: 'Other' },
    ],
  },
  { title: 'Interest', ai_class: AI_CLASSES },
];

/** One field of the feedback form. */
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

export const CELEBRITY_AGREEMENT =
  'By joining the influencer programme you agree to share characters you made yourself and to follow the content guidelines.';
export const CELEBRITY_SUPPLEMENT = 'Payouts are made monthly to the account you name; the minimum payout is 20 USD.';
