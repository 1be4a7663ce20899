/*
 * Composes a random character description from fixed phrase lists: five picks are made in a set
 * order, then fill either the Chinese or the English template. Roles, and the traits of the
 * Chinese text, are kept in English and go through `optionText`, while habits and memories carry
 * both languages themselves.
 */
import { CLASS_ROLES } from './options.js';
import { type OptionLanguage, optionText } from './optionTexts.js';

const TRAITS = ['Sweet', 'Loyal', 'Curious', 'Bold', 'Gentle', 'Funny', 'Clever', 'Mysterious', 'Romantic', 'Brave'];

/**
 * The English phrases must read on after "who", so they start with a third-person verb.
 */
const HABITS = [
  { en: 'keeps a notebook of overheard jokes', zh: '有一本专记偶然听来的笑话的小本子' },
  { en: 'hums old songs when nervous', zh: '一紧张就哼老歌' },
  { en: 'collects postcards from places never visited', zh: '收集从没去过的地方的明信片' },
  { en: 'makes tea for anyone who looks tired', zh: '看见谁累了就给谁泡杯茶' },
  { en: 'counts the stars before sleeping', zh: '睡前总要数一数星星' },
];

const MEMORIES = [
  { en: 'the rainy afternoon you first talked', zh: '你们第一次聊天的那个雨天下午' },
  { en: 'a promise made on a rooftop at midnight', zh: '午夜屋顶上许下的一个约定' },
  { en: 'a lost umbrella that brought you together', zh: '一把让你们相遇的遗失的伞' },
  { en: 'the first snow of last winter', zh: '去年冬天的第一场雪' },
];

/**
 * A description written the way a writer would: a made-up character from our roles and traits,
 * a habit and a shared memory, in the caller's language.
 */
export function writeDescription(lang: OptionLanguage, rnd: () => number = Math.random): string {
  // Expects `rnd` in [0, 1): 0.99 on ten entries gives index 9, but exactly 1 would run past the
  // end.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Flattening first gives every role entry the same chance, so a class with more roles turns up
  // more often.
  const role = optionText(pick(CLASS_ROLES.flatMap((c) => c.list.en)), lang);
  const first = pick(TRAITS);
  const second = pick(TRAITS.filter((t) => t !== first));
  const habit = pick(HABITS);
  const memory = pick(MEMORIES);
  if (lang === 'zh') {
    return `一位${optionText(first, lang)}又${optionText(second, lang)}的${role}，${habit.zh}。最珍惜的回忆是${memory.zh}，总想再和你说起它。`;
  }
  const article = /^[aeiou]/i.test(first) ? 'An' : 'A';
  return `${article} ${first.toLowerCase()} and ${second.toLowerCase()} ${role.toLowerCase()} who ${habit.en}. Their fondest memory is ${memory.en}, and they love to bring it up with you.`;
}
