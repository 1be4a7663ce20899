/** The service's own web pages, in the two languages the app speaks. */
export type WebLanguage = 'en' | 'zh-CN';

/**
 * One legal page in one language, held as plain text. `renderDocument` puts the title in both the
 * browser tab and the top heading, so the body need not repeat it. Each body entry becomes one
 * element, in array order, and is escaped, so HTML tags written here would show as literal
 * characters. A line break inside an entry would collapse to a space; start a new entry for a new
 * paragraph.
 */
export interface DocumentText {
  title: string;
  /** Paragraphs; a line starting with "## " is a section heading. */
  body: string[];
}

/**
 * The keys of `documents`. They don't always match the page titles: `service` is the Privacy
 * Policy, `empower` the Voice Authorization Agreement. Adding a kind here stops `documents` from
 * compiling until that kind has a text in both languages.
 */
export type DocumentKind = 'agreement' | 'service' | 'empower' | 'createContent';

/**
 * The nested `Record` types make the compiler demand every kind in both languages, so a lookup
 * with typed keys always finds a text and needs no fallback. The two versions of a document
 * currently run entry for entry, for example eleven body entries each for `agreement`, but nothing
 * enforces that: an entry added to one language must be added by hand to the other. Section
 * markers are `## ` in Chinese too, with an ordinary space, since the renderer compares those
 * exact three characters.
 */
export const documents: Record<DocumentKind, Record<WebLanguage, DocumentText>> = {
  agreement: {
    en: {
      title: 'User Agreement',
      body: [
        'Welcome to Vorantis. By using the app you agree to these terms.',
        '## Your account',
        'You are responsible for what happens under your account. Keep your sign-in details to yourself.',
        '## The characters',
        'The AI characters are not real people. What they say is generated and may be wrong; do not rely on it for medical, legal or financial decisions.',
        '## Your content',
        'You keep the rights to the text, voices and pictures you add. You give us the right to store and process them to run the service for you.',
        '## Coins',
        'Coins can be used only inside the app and cannot be exchanged for money.',
        '## Ending',
        'You may stop using the app at any time. We may suspend accounts that break these terms or the content guidelines.',
      ],
    },
    'zh-CN': {
      title: '用户协议',
      body: [
        '欢迎使用 Vorantis。使用本应用即表示你同意以下条款。',
        '## 你的账号',
        '你对账号下发生的一切负责，请妥善保管登录信息。',
        '## 关于角色',
        'AI 角色并非真人，其回复由系统生成，可能有误，请勿据此做医疗、法律或财务决定。',
        '## 你的内容',
        '你添加的文字、声音和图片的权利归你所有；你授权我们为提供服务而存储和处理这些内容。',
        '## 金币',
        '金币仅可在应用内使用，不能兑换为现金。',
        '## 终止',
        '你可以随时停止使用本应用。对于违反本协议或内容规范的账号，我们可能暂停其使用。',
      ],
    },
  },
  service: {
    en: {
      title: 'Privacy Policy',
      body: [
        'This policy says what Vorantis collects and why.',
        '## What we collect',
        'Your profile (name, picture, gender), the characters you create, your chats with them, voice recordings you send, and basic device facts (model, system version, language).',
        '## Why',
        'To run the chats, to create and keep your characters, to fix faults and to improve the app.',
        '## Sharing',
        'We do not sell your data. Service providers that host or process data for us get only what they need for that work.',
        '## Your choices',
        'You can edit your profile, delete your characters and sign out at any time. Contact support to have your account removed.',
      ],
    },
    'zh-CN': {
      title: '隐私政策',
      body: [
        '本政策说明 Vorantis 收集哪些信息以及用途。',
        '## 我们收集的信息',
        '你的资料（昵称、头像、性别）、你创建的角色、你与角色的聊天、你发送的语音，以及基本设备信息（型号、系统版本、语言）。',
        '## 用途',
        '用于提供聊天、创建和保存你的角色、排查故障以及改进应用。',
        '## 共享',
        '我们不会出售你的数据。为我们托管或处理数据的服务商只获得完成其工作所需的信息。',
        '## 你的选择',
        '你可以随时修改资料、删除角色或退出登录。如需注销账号，请联系客服。',
      ],
    },
  },
  empower: {
    en: {
      title: 'Voice Authorization Agreement',
      body: [
        'Before you clone a voice, please read this agreement.',
        '## Whose voice',
        'Record only your own voice, or the voice of a friend who has agreed to it. Never use a voice without its owner’s consent.',
        '## What we do with it',
        'The recording is used to make the character’s voice and is kept with that character. Deleting the character deletes the cloned voice.',
        '## What you must not do',
        'Do not use a cloned voice to deceive, impersonate or harass anyone.',
      ],
    },
    'zh-CN': {
      title: '声音授权协议',
      body: [
        '克隆声音前，请阅读本协议。',
        '## 谁的声音',
        '只能录制你本人的声音，或已同意的朋友的声音。未经本人同意，不得使用他人的声音。',
        '## 我们如何使用',
        '录音只用于生成该角色的声音，并随角色保存。删除角色即删除克隆的声音。',
        '## 禁止行为',
        '不得利用克隆的声音欺骗、冒充或骚扰他人。',
      ],
    },
  },
  createContent: {
    en: {
      title: 'Content Guidelines',
      body: [
        'Characters and pictures you create can be seen by others when you make them public. Keep them within these rules.',
        '## Not allowed',
        'Sexual content involving minors; real people shown without their consent; hate, threats or harassment; instructions for violence or crime; other people’s work used without permission.',
        '## Public characters',
        'A public character needs a name, picture and description that match what it is. We may make a character private or remove it when it breaks these rules.',
      ],
    },
    'zh-CN': {
      title: '内容规范',
      body: [
        '你创建的角色和图片在设为公开后会被其他用户看到，请遵守以下规范。',
        '## 禁止内容',
        '涉及未成年人的色情内容；未经同意展示真实人物；仇恨、威胁或骚扰；暴力或犯罪的指导；未经许可使用他人作品。',
        '## 公开角色',
        '公开角色的名称、头像和简介须与角色本身相符。违反规范的角色可能被设为私密或删除。',
      ],
    },
  },
};

/**
 * Words for two pages that share one title: `signIn` is the whole message of the page shown when
 * sign-in is needed, and the other fields fill the hub page itself. `steps` goes into an ordered
 * list, so the browser supplies the numbers; leave them out of the strings and keep the array in
 * the order to be followed. The list may have any length, and the languages need not match in
 * count. Every string is escaped when rendered, so write plain text.
 */
export const influencerText: Record<
  WebLanguage,
  { title: string; intro: string; user: string; share: string; signIn: string; steps: string[] }
> = {
  en: {
    title: 'Influencer Hub',
    intro: 'Create characters, share them with your followers and earn coins when they chat.',
    user: 'User ID',
    share: 'Share this page',
    signIn: 'Please open the Influencer Hub from the app while signed in.',
    steps: ['Create a public character.', 'Share its link with your audience.', 'Earn coins from every new chat.'],
  },
  'zh-CN': {
    title: '网红中心',
    intro: '创建角色、分享给你的粉丝，他们开始聊天你就能获得金币。',
    user: '用户 ID',
    share: '分享本页',
    signIn: '请登录后在应用内打开网红中心。',
    steps: ['创建一个公开角色。', '把角色链接分享给你的粉丝。', '每有新的聊天即可获得金币。'],
  },
};
