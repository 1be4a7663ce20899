import type { FastifyRequest } from 'fastify';
import { CODE_BAD_INPUT, refuseWith } from './http.js';

/** The caller's language from the app's x-locale header ("en", "zhCN"): Chinese or English. */
export function isChineseCaller(request: FastifyRequest): boolean {
  return String(request.headers['x-locale'] ?? '')
    .toLowerCase()
    .startsWith('zh');
}

export type Say = (en: string, zh: string) => string;

export function sayerFor(request: FastifyRequest): Say {
  const zh = isChineseCaller(request);
  return (en, zh2) => (zh ? zh2 : en);
}

/** The most tags a character carries, and the longest tag. */
export const MAX_TAGS = 5;
export const MAX_TAG_LENGTH = 20;
export const SEXES = ['Female', 'Male', 'Other'] as const;

/** The stored sex of a text in any letter case (the clone flow sends "male" and "female"); null for others. */
export function sexOf(text: unknown): (typeof SEXES)[number] | null {
  if (typeof text !== 'string') return null;
  return SEXES.find((x) => x.toLowerCase() === text.toLowerCase()) ?? null;
}

/** Field limits of a saved character: request key, longest text, its names in both languages. */
const LIMITS: [key: string, max: number, en: string, zh: string][] = [
  ['name', 40, 'The name', '名字'],
  ['nick_name', 40, 'The nickname', '昵称'],
  ['relationship', 40, 'The relationship', '关系'],
  ['add', 200, 'The extra text', '补充内容'],
  ['description', 2000, 'The description', '描述'],
  ['greeting', 500, 'The greeting', '问候语'],
  ['introduce', 2000, 'The introduction', '简介'],
  ['ai_class', 40, 'The class', '类别'],
  ['ai_role', 60, 'The role', '角色'],
  ['chat_style', 40, 'The tone', '语气'],
];

const asList = (v: unknown): unknown[] =>
  Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v as object) : v === '' ? [] : [v];

/**
 * Checks a character save before anything is written, so bad input is refused as a whole with a
 * message the user can read in their language. `creating` also requires a name.
 */
export function checkCharacterInput(raw: Record<string, unknown>, creating: boolean, say: Say): void {
  const bad = (en: string, zh: string): never => refuseWith(CODE_BAD_INPUT, say(en, zh));
  const name = raw.name;
  if (creating && (typeof name !== 'string' || name.trim() === '')) {
    bad('Please give the character a name.', '请给角色起个名字。');
  }
  if (name !== undefined && name !== null && (typeof name !== 'string' || name.trim() === '')) {
    bad('The name cannot be empty.', '名字不能为空。');
  }
  for (const [key, max, en, zh] of LIMITS) {
    const v = raw[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') bad(`${en} must be a text.`, `${zh}必须是文字。`);
    if ((v as string).length > max)
      bad(`${en} is too long (at most ${max} characters).`, `${zh}太长了（最多 ${max} 个字）。`);
  }
  const sex = raw.sex;
  if (sex !== undefined && sex !== null && sex !== '' && !sexOf(sex)) {
    bad('Please choose the character’s sex from the list.', '请从列表中选择角色的性别。');
  }
  if (raw.tags !== undefined && raw.tags !== null) {
    const tags = asList(raw.tags);
    if (tags.length > MAX_TAGS)
      bad(`A character can have at most ${MAX_TAGS} tags.`, `一个角色最多只能有 ${MAX_TAGS} 个标签。`);
    for (const t of tags) {
      if (typeof t !== 'string' || t.trim() === '') bad('Every tag must be a text.', '每个标签都必须是文字。');
      if ((t as string).length > MAX_TAG_LENGTH) {
        bad(`A tag can be at most ${MAX_TAG_LENGTH} characters long.`, `每个标签最多 ${MAX_TAG_LENGTH} 个字。`);
      }
    }
  }
  // The form's text or, once its schema has read it, a number.
  const open = raw.open_state === undefined || raw.open_state === null ? '' : String(raw.open_state);
  if (open !== '' && open !== '0' && open !== '1' && open !== '2') {
    bad('Choose a private or a public character.', '请选择私密角色或公开角色。');
  }
}

/** A picture the audit refuses, so the refusal can be reached on purpose: its file name is marked. */
export const REFUSED_PICTURE_MARK = 'audit-refused';

export function isRefusedPicture(url: string): boolean {
  try {
    const file = new URL(url).pathname.split('/').pop() ?? '';
    return file.startsWith(REFUSED_PICTURE_MARK);
  } catch {
    return true;
  }
}
