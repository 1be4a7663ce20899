import type { Locale } from '../messages.js';

/**
 * The peers a character's chat modes talk through: its role-play partners ("<ai>_Role<n>") and
 * its private-date partner ("<ai>_pri"). The role list offers the roles; the reply engine lets
 * each peer speak as itself.
 */

export type ModePeer = { kind: 'role'; base: string; index: number } | { kind: 'date'; base: string };

/** Which mode peer an IM account is, or null for a character's own account (and anything else). */
export function modePeerOf(id: string): ModePeer | null {
  const role = /^(.+)_Role(\d+)$/.exec(id);
  if (role) return { kind: 'role', base: role[1], index: Number(role[2]) };
  const date = /^(.+)_pri$/.exec(id);
  return date ? { kind: 'date', base: date[1] } : null;
}

export interface RoleText {
  title: string;
  desc: string;
  prompt: string;
  /** What the partner says first, and then in turn. */
  greeting: string;
  lines: string[];
}

/** The role-play partners of a character, in the caller's language (the first is "_Role1"). */
export function rolesOf(name: string, aiRole: string | null, locale: Locale): RoleText[] {
  const prompts = [`You are ${name}, relaxed and off duty.`, `You are ${name}, meeting an old friend after ten years.`];
  if (locale === 'zh') {
    return [
      {
        title: `下班后的${aiRole ?? '陌生人'}`,
        desc: `在没人注意的时候，见见卸下工作的${name}。`,
        prompt: prompts[0],
        greeting: '终于下班了。今晚不谈工作，只谈你，好吗？',
        lines: ['你平时下班后都做些什么？', '这家小店是我的秘密基地，别告诉别人。', '今晚的风真舒服，再陪我走一段吧。'],
      },
      {
        title: '老友重逢',
        desc: `分别十年后，你和${name}再次相遇。`,
        prompt: prompts[1],
        greeting: '真的是你？十年了，你一点都没变。',
        lines: ['还记得我们以前常去的那条街吗？', '这些年你过得好吗？我常常想起你。', '我们再也不要失去联系了。'],
      },
    ];
  }
  return [
    {
      title: `${aiRole ?? 'Stranger'} after hours`,
      desc: `Meet ${name} off duty, when nobody else is watching.`,
      prompt: prompts[0],
      greeting: 'Finally off the clock. No work talk tonight, just you and me, deal?',
      lines: [
        'So what do you do when the day is over?',
        'This little place is my secret hideout. Do not tell anyone.',
        'The evening air feels good. Walk with me a little longer?',
      ],
    },
    {
      title: 'Old friends reunited',
      desc: `You and ${name} meet again after ten years apart.`,
      prompt: prompts[1],
      greeting: 'Is that really you? Ten years, and you have not changed a bit.',
      lines: [
        'Do you remember the street we used to walk down every day?',
        'How have you been all these years? I thought of you often.',
        'Let us never lose touch again.',
      ],
    },
  ];
}

/** The private-date partner's own words. */
export const DATE_TEXT = {
  greeting: 'You came. I saved us the quiet table by the window, just the two of us tonight.',
  lines: [
    'Come closer, I want to hear everything about your day.',
    'I dressed up a little for you tonight. Do you like it?',
    'Let us forget the rest of the world for an hour. Where shall we go first?',
    'Your hand is warm. Will you stay a little longer?',
  ],
};
