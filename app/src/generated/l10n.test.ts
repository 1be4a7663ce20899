/*
 * Checks the texts from the catalogue through both tables to the accessor that screens read, and
 * the way a locale picks its table. The message state lives in module variables, so each test
 * re-imports the modules after a reset and works on the copies held in the `let` variables below.
 * Tables of cases are built before any of those imports run, which is why their rows hold keys,
 * locales or functions rather than table values. Tests that use `S.current` load a locale first;
 * those that read `en` or `zh` directly need no load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCatalogue, staleFiles, validate } from '../../scripts/gen-l10n';

// Every test gets its own copy of the process-wide message state (current locale, table registry).
type L10n = typeof import('./l10n');
type Format = typeof import('./intl/message_format');
type All = typeof import('./intl/messages_all');
let l10n: L10n;
let format: Format;
let all: All;
let en: typeof import('./intl/messages_en').messages;
let zh: typeof import('./intl/messages_zh_CN').messages;

beforeEach(async () => {
  // Must precede the imports: it empties the module cache, so they evaluate fresh copies. Modules
  // imported after it share one another's state, so `format` sees what a load through `l10n`
  // registers.
  vi.resetModules();
  l10n = await import('./l10n');
  format = await import('./intl/message_format');
  all = await import('./intl/messages_all');
  // Importing the tables here neither registers them nor marks them as loaded. `messages_all`
  // keeps its own variables, which stay null until its loaders run, so a first Chinese load in a
  // test still starts without its table.
  en = (await import('./intl/messages_en')).messages;
  zh = (await import('./intl/messages_zh_CN')).messages;
});

/**
 * Awaited at the top level because the `it.each` rows below construct locales while tests are
 * being collected, before `beforeEach` has run.
 */
const { Locale } = await import('./locale');

/** Getter names and one-argument method names of the accessor. */
async function accessorMembers() {
  const { SAccessors } = await import('./l10n_accessors');
  const getters: string[] = [];
  const methods: string[] = [];
  // Works on descriptors, since reading a getter by name would run it and give a text instead of
  // telling its kind.
  for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(SAccessors.prototype))) {
    if (name === 'constructor') continue;
    if (d.get) getters.push(name);
    else if (typeof d.value === 'function') methods.push(name);
  }
  return { getters, methods };
}

/**
 * Kept in sorted order, because the check sorts the accessor's method names but not this list.
 * Table builders that no screen reads, such as `isVoice` and `signInDays`, do not belong here.
 */
const BUILDERS = [
  'chooseAnAvatarFor',
  'feedbackNotice',
  'iKnows',
  'isFeatures',
  'nameYour',
  'pauseVoiceSample',
  'phoneCodeSentTo',
  'phoneResendIn',
  'pictureOf',
  'playVoiceSample',
  'underReviewRefuseTips',
  'underReviewTips',
  'unreadMessagesLabel',
  'voiceMessageSeconds',
  'withX',
];

describe('accessor and English table', () => {
  it('has a getter for every plain text a screen reads, a method for each builder, none for unread keys', async () => {
    const { getters, methods } = await accessorMembers();
    const catalogue = Object.entries(loadCatalogue());
    const plainRead = catalogue.filter(([, e]) => !e.unread && !e.arg && !e.args).map(([k]) => k);
    expect(getters.sort()).toEqual(plainRead.sort());
    expect(methods.sort()).toEqual(BUILDERS);
    const unread = catalogue.filter(([, e]) => e.unread).map(([k]) => k);
    // A fixed count: marking a key as read or unread in the catalogue means changing this number
    // too.
    expect(unread).toHaveLength(99);
    expect(unread.filter((k) => getters.includes(k) || methods.includes(k))).toEqual([]);
    // Every catalogue key has an English row; only the English-only ones lack a Chinese row.
    expect(en.keys).toEqual(catalogue.map(([k]) => k));
    // Arrays compare by position, so both tables must also keep the catalogue's order, with the
    // English-only keys left out of the Chinese one.
    expect(zh.keys).toEqual(catalogue.filter(([, e]) => !e.enOnly).map(([k]) => k));
  });

  it('makes a read of a key without a getter a type error', () => {
    // The type checker does the real work here: once the accessor gains this getter, the expected
    // error is gone and the directive itself becomes an error. At run time the missing property
    // just reads as undefined.
    const read = () => {
      // @ts-expect-error no screen reads accountBalance, so the accessor has no getter for it
      return new l10n.S().accountBalance;
    };
    expect(read()).toBeUndefined();
  });

  it('gives, before any load, exactly the English row of every key it reads', async () => {
    const { getters, methods } = await accessorMembers();
    const s = new l10n.S(); // no table registered yet: every call answers with its default
    // Two different values, so a builder that swaps its arguments shows up. One-argument builders
    // ignore the second.
    const probes = ['<first>', '<second>'];
    const mismatches = [
      ...getters.filter((k) => (s as unknown as Record<string, string>)[k] !== en.evaluate(k)),
      ...methods.filter(
        (k) => (s as unknown as Record<string, (...a: string[]) => string>)[k](...probes) !== en.evaluate(k, ...probes),
      ),
    ];
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['authorizationAgreement', ' Authorization Agreement '],
    ['doYouAgree', ' Do you agree?'],
    ['deleteAccountTips1', '1. VoraCoins in the account will be emptied and cannot be recovered. '],
    ['feedbackDescriptionEditHint', 'We will implement  the features you advise.'],
    ['chatTips', 'Tips：chat history will not be saved after quitting'],
    ['dialogueExampleOptional', 'Dialogue example（Optional）'],
    ['welcomeOne', 'Welcome to Vorantis！'],
    ['areYouSureToEndTheRolePlay', 'Are you sure to end the role play？'],
    ['chooseRolePlay', 'Choose a mate\n to accompany you in role play'],
    ['currentOpprations', "Current Opprations won't be saved after leaving"],
    [
      'iCTips',
      'If you are already a awell-known influencer on other social media, welcome to use our AI technology to reach more fans',
    ],
    ['content', ''],
    ['OK', 'OK'],
    ['noSelect', 'noSelect'],
    ['longUnlocked', 'The AI has been authorited by himself/herself'],
    ['sept', 'Sept'],
  ])('English %s is exactly %j', async (key, text) => {
    // Loading English registers no table, so these cases pin the defaults written in the accessor.
    // The test above ties the same defaults to the English table.
    await l10n.S.load(new Locale('en'));
    expect((l10n.S.current as unknown as Record<string, string>)[key]).toBe(text);
  });
});

describe('builders', () => {
  const mail = 'help@example.org';
  // The `iKnows` rows show that the argument is appended as it stands: an empty one leaves "I
  // Know", and " (3s)" has to bring its own leading space.
  it.each([
    ['en', 'chooseAnAvatarFor', 'Mia', 'Choose an avatar for Mia'],
    ['en', 'feedbackNotice', '100', 'Any accepted feedback or suggestions will be rewarded with at least 100 '],
    ['zh', 'feedbackNotice', '100', '每条被采纳的反馈或建议至少奖励 100 '],
    ['en', 'iKnows', '', 'I Know'],
    ['zh', 'iKnows', ' (3s)', 'I Know (3s)'],
    ['en', 'isFeatures', 'Mia', 'Mia’s Features'],
    ['zh', 'isFeatures', 'Mia', 'Mia’s Features'],
    ['en', 'nameYour', 'friend', 'Name your friend'],
    ['en', 'withX', 'Mia', 'with Mia'],
    // an argument that looks like a replacement pattern or a placeholder is inserted as it is
    ['en', 'withX', '$& {name} $1', 'with $& {name} $1'],
    ['zh', 'underReviewTips', mail, `已经成功提交申请，我们会尽快审核您的申请，请注意检查由${mail}发送的邮件`],
    [
      'en',
      'underReviewTips',
      mail,
      'Your application has been successfully submitted and will be reviewed at the earliest convenience. please ensure to check any emails from ' +
        mail,
    ],
    [
      'zh',
      'underReviewRefuseTips',
      mail,
      `综合考虑，暂时并不是适合Vorantis平台感谢您的申请和持续关注，有疑问仍可与 ${mail} 取得联系`,
    ],
  ])('%s %s(%j) gives %j', async (lang, key, arg, text) => {
    // The await matters for Chinese: until its table has loaded and been registered, the English
    // default would answer.
    await l10n.S.load(lang === 'en' ? new Locale('en') : new Locale('zh', 'CN'));
    expect((l10n.S.current as unknown as Record<string, (a: string) => string>)[key](arg)).toBe(text);
  });

  // The tables are wrapped in functions because `en` and `zh` are still unassigned when these rows
  // are built; the call inside the test reads the fresh copy.
  it.each([
    [() => en, 'signInDays', '7', 'Consecutive check-in for 7 days'],
    [() => zh, 'signInDays', '7', '已连续签到7天'],
    [() => en, 'isVoice', 'Mia', 'Mia’s Voice'],
  ])('the table builder %s(%j) without an accessor method gives %j', (table, key, arg, text) => {
    expect(table().evaluate(key, arg)).toBe(text);
  });
});

describe('builders with several arguments', () => {
  it.each([
    ['en', 'Picture 2 of 5'],
    ['zh', '第 2 张，共 5 张'],
  ])('%s pictureOf("2", "5") gives %j', async (lang, text) => {
    await l10n.S.load(lang === 'en' ? new Locale('en') : new Locale('zh', 'CN'));
    expect(l10n.S.current.pictureOf('2', '5')).toBe(text);
  });

  // Each declared placeholder must occur exactly once in each language, in any order, as the first
  // row shows. The next rows break this in English: `{n}` missing, `{n}` twice, and `{m}` used
  // without being declared. Each yields a single problem that starts with the key.
  it.each([
    [{ args: ['i', 'n'], en: '{i} of {n}', zh_CN: '{n} 中的 {i}' }, []],
    [{ args: ['i', 'n'], en: '{i} of', zh_CN: '{i} {n}' }, ['x: needs {i} {n} once each']],
    [{ args: ['i', 'n'], en: '{i} of {n} {n}', zh_CN: '{i} {n}' }, ['x: needs {i} {n} once each']],
    [{ args: ['i'], en: '{i} of {m}', zh_CN: '{i}' }, ['x: needs {i} once each']],
    [{ arg: 'i', args: ['i'], en: '{i}', zh_CN: '{i}' }, ['x: has both arg and args']],
  ])('the catalogue check of %j reports %j', (entry, problems) => {
    expect(validate({ x: entry })).toEqual(problems);
  });
});

describe('texts screens added after the first catalogue', () => {
  it.each([
    ['tapToRetry', 'Tap to retry', '点击重试'],
    ['chatMenu', 'More', '更多'],
    ['introduce', 'Introduce', '简介'],
    ['aiChatSetting', 'Chat Setting', '聊天设置'],
    ['chatSetting', 'Chat Settings', '聊天设置'],
    [
      'faceTip',
      "Using a character's face photo enhances future AI game play experiences.",
      '使用角色的正脸照片，可以让之后的 AI 互动体验更好。',
    ],
    // the mainland phone sign-in and the developer dialog read the same in both languages
    ['phoneLoginTitle', '手机号登录', '手机号登录'],
    ['developerHostTest', '测试环境', '测试环境'],
    ['languageNameChinese', '简体中文', '简体中文'],
    ['languageNameEnglish', 'English', 'English'],
    ['unknownMessageNotice', '未知消息', '未知消息'],
  ])('%s reads %j in English (and in French) and %j in Chinese', async (key, english, chinese) => {
    // Looks up `S.current` on each call, because each load puts a new accessor there.
    const read = () => (l10n.S.current as unknown as Record<string, string>)[key];
    await l10n.S.load(new Locale('en'));
    expect(read()).toBe(english);
    // No table serves French: the candidates are "fr" (its canonical and short forms are the same)
    // and "fallback", so the accessor's English defaults answer.
    await l10n.S.load(new Locale('fr'));
    expect(read()).toBe(english);
    await l10n.S.load(new Locale('zh', 'CN'));
    expect(read()).toBe(chinese);
  });

  it('holds Chinese in an English row only for fixed texts: phone sign-in, developer dialog, language name, chat notice', () => {
    // Matches Han characters but not full-width punctuation, so an English row such as "Dialogue
    // example（Optional）" does not count as Chinese.
    const han = /\p{Script=Han}/u;
    const chineseInEnglish = en.keys.filter((k) => han.test(en.evaluate(k, 'x', 'y')!));
    // The first alternative matches a prefix followed by a capital, as in `phoneLoginTitle`; the
    // second must match the whole key.
    const fixed = /^(phone|developer)[A-Z]|^(languageNameChinese|unknownMessageNotice)$/;
    expect(chineseInEnglish.filter((k) => !fixed.test(k))).toEqual([]);
    // These fixed texts must read the same in both tables. A key without a Chinese row would
    // evaluate to undefined and be reported as well.
    expect(chineseInEnglish.filter((k) => zh.evaluate(k, 'x') !== en.evaluate(k, 'x'))).toEqual([]);
    // Known members of the list, one from each group, so the two filters above cannot pass merely
    // because nothing was found.
    expect(chineseInEnglish).toContain('phoneAgreePrompt');
    expect(chineseInEnglish).toContain('developerConfig');
    expect(chineseInEnglish).toContain('languageNameChinese');
  });

  it('gives every text a screen reads a non-empty English and Chinese row, but the empty content row', () => {
    const blank = (t: string | undefined) => t === undefined || t.trim() === '';
    const read = Object.entries(loadCatalogue()).filter(([, e]) => !e.unread);
    // English-only keys skip the Chinese half, as they have no row there. Plain rows ignore the
    // two probes; builders need them to give a text.
    const empty = read.filter(
      ([k, e]) => blank(en.evaluate(k, 'x', 'y')) || (!e.enOnly && blank(zh.evaluate(k, 'x', 'y'))),
    );
    // `content` is empty in English but has a Chinese text, so it is the English half that reports
    // it.
    expect(empty.map(([k]) => k)).toEqual(['content']);
  });
});

describe('choosing a table by locale', () => {
  // A name is tried as given, in canonical form, by its first two letters, then as "fallback".
  // "en_US" thus reaches "en", while "zh_TW" ends at "zh", which names no table, and so shows the
  // English defaults. The current name stays the one asked for, even when no table serves it.
  it.each([
    // locale, current name after the load, table registered by that load, text of aboutUs
    // (English is answered by the accessors' own defaults: its load fetches no table)
    [new Locale('en', 'US'), 'en_US', [], 'About Us'],
    [new Locale('en', 'GB'), 'en_GB', [], 'About Us'],
    [new Locale('en'), 'en', [], 'About Us'],
    [new Locale('zh', 'CN'), 'zh_CN', ['zh_CN'], '关于我们'],
    [new Locale('zh', 'TW'), 'zh_TW', [], 'About Us'],
    [new Locale('zh', 'HK'), 'zh_HK', [], 'About Us'],
    [new Locale('zh', null, 'Hans'), 'zh_Hans', [], 'About Us'],
    [new Locale('fr'), 'fr', [], 'About Us'],
    // a country that is present but empty leaves the language alone
    [new Locale('zh', ''), 'zh', [], 'About Us'],
  ])('load(%s) makes %j current, registers %j and shows %j', async (locale, name, registered, text) => {
    const s = await l10n.S.load(locale);
    expect(format.getCurrentLocaleName()).toBe(name);
    expect(format.registeredLocaleNames()).toEqual(registered);
    expect(l10n.S.current).toBe(s);
    expect(s.aboutUs).toBe(text);
    // `longUnlocked` has no Chinese row, so under zh_CN the lookup gives undefined and the call
    // falls back to its English default.
    expect(s.longUnlocked).toBe('The AI has been authorited by himself/herself');
  });

  // Unlike `S.load`, this call does register the English table. The entry carries the table's
  // name, not the one asked for: "en_US" registers "en", and "zh-cn" registers "zh_CN".
  it.each([
    ['zh-cn', true, ['zh_CN']],
    ['zh_cn', true, ['zh_CN']],
    ['EN', true, ['en']],
    ['en_US', true, ['en']],
    ['zh_TW', false, []],
    ['fr', false, []],
  ])('initializeMessages(%j) answers %s and registers %j', async (name, found, registered) => {
    await expect(all.initializeMessages(name)).resolves.toBe(found);
    expect(format.registeredLocaleNames()).toEqual(registered);
  });

  it('keeps a registered table for later loads but never lends it to another Chinese locale', async () => {
    const first = await l10n.S.load(new Locale('zh', 'CN'));
    expect(first.cancel).toBe('取消');
    // The zh_CN table stays registered, but none of the candidates for "zh_TW" names it.
    const second = await l10n.S.load(new Locale('zh', 'TW'));
    expect(second.cancel).toBe('Cancel');
    // an accessor made earlier answers in the current language too
    expect(first.cancel).toBe('Cancel');
    // A load makes a new accessor each time. Accessors hold no language of their own: their texts
    // follow the process-wide current name.
    const third = await l10n.S.load(new Locale('zh', 'CN'));
    expect(third).not.toBe(first);
    expect(third.cancel).toBe('取消');
    // Still one entry after three loads, since `addLocale` leaves a registered name alone.
    expect(format.registeredLocaleNames()).toEqual(['zh_CN']);
  });

  it('answers with English defaults before any load and refuses S.current', () => {
    // With the registry still null, `messageCall` returns the default it was given, so a bare
    // accessor works without a load.
    expect(new l10n.S().aboutUs).toBe('About Us');
    expect(() => l10n.S.current).toThrow();
  });

  it('lets the load of a loaded table be awaited yet has S.current in place when it returns', async () => {
    // Preloading brings the table into memory without making its locale current, as the null name
    // below confirms.
    await l10n.S.preload(new Locale('zh', 'CN'));
    expect(format.getCurrentLocaleName()).toBeNull();
    // Deliberately not awaited yet: with the table in memory, the load must register it and set
    // `S.current` before returning its promise. A frame that asks for the locale can then read its
    // texts at once.
    const pending = l10n.S.load(new Locale('zh', 'CN'));
    expect(l10n.S.current.aboutUs).toBe('关于我们');
    await expect(pending).resolves.toBe(l10n.S.current);
  });

  it('needs no English table: every text the accessor answers unaided is the English table’s', async () => {
    const { SAccessors } = await import('./l10n_accessors');
    const s = new l10n.S() as unknown as Record<string, unknown>;
    // Rows no screen reads have no accessor, and nothing can reach them.
    const read = en.keys.filter((k) => Object.hasOwn(SAccessors.prototype, k));
    // Keeps the loop from passing on an empty or badly shortened list.
    expect(read.length).toBeGreaterThan(200);
    for (const k of read) {
      // The descriptor tells a getter from a builder, which has to be called. On an instance, both
      // would come back simply as values.
      const d = Object.getOwnPropertyDescriptor(SAccessors.prototype, k);
      const text = d?.get ? s[k] : (s[k] as (...a: string[]) => string)('X', 'Y');
      // The key is compared along with the text so that a failure names the row.
      expect([k, text]).toEqual([k, en.evaluate(k, 'X', 'Y')]);
    }
  });

  it('loads the Chinese table on demand and tells the readers when it arrives', async () => {
    const seen: string[] = [];
    // Subscribed before the load so no notice is missed. The callback records the text visible at
    // the moment of each notice.
    l10n.subscribeLocaleChange(() => seen.push(l10n.S.current.aboutUs));
    const pending = l10n.S.load(new Locale('zh', 'CN'));
    // Until the table is in, the English defaults answer.
    expect(l10n.S.current.aboutUs).toBe('About Us');
    const s = await pending;
    expect(s).toBe(l10n.S.current);
    expect(s.aboutUs).toBe('关于我们');
    // Just the last notice is checked: by then the Chinese table must already answer, while the
    // number of notices is left open.
    expect(seen.at(-1)).toBe('关于我们');
  });

  // Being supported does not mean having a table: zh_TW and zh_HK are accepted, although both show
  // the English defaults.
  it.each([
    [new Locale('en', 'GB'), true],
    [new Locale('zh', 'TW'), true],
    [new Locale('zh', 'HK'), true],
    [new Locale('fr'), false],
  ])('the delegate supports %s: %s', (locale, supported) => {
    expect(l10n.S.delegate.isSupported(locale)).toBe(supported);
  });

  it('lists en then zh_CN and never asks for a reload', () => {
    const d = new l10n.AppLocalizationDelegate();
    expect(d.supportedLocales.map(String)).toEqual(['en', 'zh_CN']);
    expect(d.shouldReload(new l10n.AppLocalizationDelegate())).toBe(false);
  });
});

describe('Chinese table', () => {
  // Rows whose Chinese text is meant to be the English one. The Mine tab's rows, its follow-us
  // caption and the feedback sheet's own texts read in Chinese, so a language switch changes them.
  const englishOnPurpose = new Set(
    (
      'add addRoundTips byOwner addRounds allUsersCanFindAndChatWithTheCharacter areYouSureToEndTheIntimateDate ' +
      'areYouSureToEndTheRolePlay awaitCloneAudio chatTips chooseFromGallery chooseRolePlay clickToAddCharacterReply ' +
      'clickToAddUserMessage clickToStartRecording comingSoon continue1 createACustomSound createAICharacter ' +
      'createAnAvatar createAnCharacterAs createComingSoon createSoundTips currentOpprations custom ' +
      'customizeARelationship defaultSounds describe dialogueExample dialogueExampleOptional dialogueExampleTips edit ' +
      'editAIName editAiCharacter editAiTips languageNameEnglish ' +
      'generate generatePhoto generateWithAi go greeting greetings guideTips1 ' +
      'guideTips2 guideTips3 haveA haveAn inYourImaginationTheCharacterRole intimateDate intimateDateTips isGender ' +
      'leave mayContainContent moreDescription myCharacter myVoraCoin nameYourCharacter newName ' +
      'onlyYouCanChatWithTheCharacter pickOne privateCharacter provideASoundClip publicCharacter ' +
      'recordAClearVoice recordAClearVoiceTips requiredInformation requiredInformationIsIncomplete rolePlay rolePlay1 ' +
      'save start startNow startWondrousJourneys tags tiktok tipsYouCanInput unlocked voice voraCoin welcome ' +
      'whatTypeOfCharacterAreYouInterested whichRoleDoYouWantToCreate ' +
      // builders with the English template in both tables
      'chooseAnAvatarFor iKnows isFeatures isVoice nameYour withX'
    ).split(' '),
  );
  // Chinese month rows are digits, such as "01" for `jan`, so the search for Han characters below
  // has to exempt them.
  const months = 'jan feb mar apr may june jul aug sept oct nov dec'.split(' ');

  it('has a Chinese row for every English key but longUnlocked', () => {
    expect(en.keys.filter((k) => zh.lookup(k) === undefined)).toEqual(['longUnlocked']);
    expect(zh.keys.filter((k) => en.lookup(k) === undefined)).toEqual([]);
  });

  it('has no row left in English apart from the ones meant that way', () => {
    const han = /\p{Script=Han}/u;
    // Collects Chinese rows that look untranslated, after passing over the listed exceptions and
    // the texts that are Chinese in both tables.
    const stillEnglish = zh.keys.filter((k) => {
      if (englishOnPurpose.has(k)) return false;
      const text = zh.evaluate(k, 'x')!;
      // A text fixed in Chinese is the same in both tables by design (checked with the newer texts).
      if (han.test(en.evaluate(k, 'x')!)) return false;
      // A row is reported when it equals the English one, or when it has no Han character and is
      // not a month. `jan` passes because "01" differs from its English text; `vorantisAi` is
      // reported because "Vorantis Ai" has no Han character.
      return text === en.evaluate(k, 'x') || !(han.test(text) || months.includes(k));
    });
    // the two rows whose Chinese table holds a different English text
    expect(stillEnglish.sort()).toEqual(['couplePhoto', 'vorantisAi']);
    // The reverse check: a listed key whose Chinese row no longer equals the English one must
    // leave the list.
    expect([...englishOnPurpose].filter((k) => zh.evaluate(k, 'x') !== en.evaluate(k, 'x'))).toEqual([]);
    // Guards the list itself. A missing blank between two string pieces would merge two keys into
    // one, and a repeated key would vanish in the set; either changes the count. Adding or
    // removing a key means updating it.
    expect(englishOnPurpose.size).toBe(87);
  });

  it('keeps the leading and trailing blanks of the English pieces', () => {
    // Counts the blanks at the start and the end: " Do you agree?" gives [1, 0]. `trimStart` and
    // `trimEnd` strip line breaks too, so those count as blanks.
    const edges = (t: string) => [t.length - t.trimStart().length, t.length - t.trimEnd().length];
    // the two rows whose given Chinese text drops the blank of its English piece
    const dropped = ['icAgree', 'invitationCode'];
    // The pairs are joined into strings such as "1,0" because `!==` on two arrays compares
    // identity, not content. Keys without a Chinese row are skipped.
    const broken = en.keys.filter(
      (k) =>
        !dropped.includes(k) &&
        zh.lookup(k) !== undefined &&
        edges(en.evaluate(k, 'x', 'y')!).join() !== edges(zh.evaluate(k, 'x', 'y')!).join(),
    );
    expect(broken).toEqual([]);
  });

  it.each([
    ['content', '内容'],
    ['couplePhoto', 'couplePhoto'],
    ['vorantisAi', 'Vorantis Ai'],
    ['eoTips', '对聊天不满意？\n对AI角色不满意？\n免费聊天次数不够？\n或者只是想吐槽'],
    ['byContinuingAgree', '点击“开始吧”按钮代表同意'],
    ['yourAccount', '您的收款(#三方支付平台)账号为'],
    ['deleteMessage', '聊天记录将被永久删除，是否继续？'],
    ['deleteSelect', '聊天记录个性化虚拟人将被永久删除，是否继续？'],
    ['sendARecording', '通过短信将录制请求发给好友，好友录制完成后点击下一步继续。'],
    ['uponClicking', '复制消息发给你的好友，打开链接录制声音并上传。'],
    ['confirm1', '填好了'],
    ['deleteAccountTips1', '1. 帐户中的VoraCoins将被清空，无法恢复。 '],
    ['underReviewWillFinishTips', 'Vorantis欢迎您的到来\n正在进行最后的步骤，请耐心等待。'],
    ['jan', '01'],
    ['sept', '09'],
    ['sun', '星期日'],
    ['yda', '昨天'],
  ])('Chinese %s is exactly %j', (key, text) => {
    // Reads the table directly, so no locale has to be loaded or current.
    expect(zh.evaluate(key)).toBe(text);
  });
});

describe('generated sources', () => {
  it('match the catalogue they are generated from', () => {
    // Must be an empty list: after a catalogue change the generated files have to be generated
    // again and kept in step with it.
    expect(staleFiles()).toEqual([]);
  }, 30_000);
});
