import { type Envelope, makeEnvelope } from './envelope.js';
import { cloneVoiceFor, isClonedVoiceId, type ReplyVoice, replyVoiceFor, replyVoiceLength } from './replyVoices.js';

/** What the reply engine knows of a character; every field but the name is optional. */
export interface CharacterInfo {
  id: string;
  name: string;
  greeting?: string;
  description?: string;
  examples?: string[];
  /** The character's voice id; a cloned voice speaks every voice reply. */
  voiceId?: string;
  /** The character's own cloned voice (origin-relative or absolute); its spoken replies use it. */
  clonedVoice?: { url: string; seconds: number };
  /** A voice of its own that speaks every voice reply (a role-play or private-date partner). */
  voice?: ReplyVoice;
  /** Sentences spoken in the voice derived from the character's cloned recording; preferred to `clonedVoice`. */
  clonedReplies?: { url: string; seconds: number; transcript: string }[];
}

export const REPLY_KINDS = ['text', 'audio', 'image', 'tip', 'pop_up', 'vora_coin'] as const;
export type ReplyKind = (typeof REPLY_KINDS)[number];

export const isReplyKind = (v: unknown): v is ReplyKind =>
  typeof v === 'string' && (REPLY_KINDS as readonly string[]).includes(v);

export interface ReplyOptions {
  /** Absolute origin media addresses are built on (voice files, pictures). */
  mediaOrigin: string;
  /** The user's last text, when the reply answers one. */
  userText?: string;
  /** Turn number within the conversation; picks among the character's lines deterministically. */
  turn: number;
  /** For "vora_coin": the balance and free-chat count to announce. */
  balance?: number;
  freeCount?: number;
  /** For "pop_up": which flow to open. */
  popUpType?: 'date' | 'role';
  /** For "tip": "on" or "off". */
  tip?: 'on' | 'off';
}

const FALLBACK_LINES = [
  'Tell me more, I am listening.',
  'That made me smile. What happened next?',
  'I was hoping you would say that.',
  'Hmm, let me think about it… yes, I like that idea.',
];

function pick<T>(list: T[], turn: number): T {
  return list[((turn % list.length) + list.length) % list.length];
}

/** The character's line for this turn: its greeting first, then its dialogue examples, then plain lines. */
export function composeLine(ch: CharacterInfo, opts: Pick<ReplyOptions, 'turn' | 'userText'>): string {
  const lines: string[] = [];
  const examples = (ch.examples ?? []).map((s) => s.trim()).filter(Boolean);
  if (opts.turn === 0 && ch.greeting?.trim()) return ch.greeting.trim();
  lines.push(...examples);
  if (ch.description?.trim()) lines.push(`As ${ch.name}, ${firstSentence(ch.description)}`);
  if (lines.length === 0) lines.push(...FALLBACK_LINES);
  let line = pick(lines, opts.turn);
  const echo = opts.userText?.trim();
  if (echo && echo.length <= 40) line = `“${echo}” — ${line}`;
  return line;
}

function firstSentence(text: string): string {
  const s = text.trim().split(/(?<=[.!?。！？])\s*/)[0] ?? text.trim();
  return s.length > 160 ? `${s.slice(0, 157)}…` : s;
}

/** Builds the envelope of a reply of the given kind from the character's account. */
export function composeReply(ch: CharacterInfo, kind: ReplyKind, opts: ReplyOptions): Envelope {
  const line = composeLine(ch, opts);
  const n = (Math.abs(opts.turn) % 3) + 1;
  switch (kind) {
    case 'text':
      return makeEnvelope(ch.id, { content: line, dataType: 'text', data: { context: line } });
    case 'audio': {
      if (ch.clonedReplies?.length) {
        const spoken = pick(ch.clonedReplies, opts.turn);
        const url = spoken.url.startsWith('/') ? `${opts.mediaOrigin}${spoken.url}` : spoken.url;
        return makeEnvelope(ch.id, {
          content: spoken.transcript,
          dataType: 'audio',
          data: { url, length: spoken.seconds, audioContext: spoken.transcript },
        });
      }
      if (ch.clonedVoice) {
        // A character with a cloned voice speaks in it: the clone stands in for the voice model
        // we do not have, so the reply is that voice and its text is the character's line.
        const url = ch.clonedVoice.url.startsWith('/')
          ? `${opts.mediaOrigin}${ch.clonedVoice.url}`
          : ch.clonedVoice.url;
        return makeEnvelope(ch.id, {
          content: line,
          dataType: 'audio',
          data: { url, length: ch.clonedVoice.seconds, audioContext: line },
        });
      }
      // A real spoken file of ours; the transcript is what it says.
      const voice = isClonedVoiceId(ch.voiceId) ? cloneVoiceFor(ch.voiceId) : (ch.voice ?? replyVoiceFor(opts.turn));
      return makeEnvelope(ch.id, {
        content: voice.transcript,
        dataType: 'audio',
        data: {
          url: `${opts.mediaOrigin}/im/media/voice/${voice.file}`,
          length: replyVoiceLength(voice),
          audioContext: voice.transcript,
        },
      });
    }
    case 'image':
      return makeEnvelope(ch.id, {
        content: '',
        dataType: 'image',
        data: { url: `${opts.mediaOrigin}/im/media/picture/${n}.svg`, picId: 1000 + opts.turn, level: 1 },
      });
    case 'tip': {
      const tip = opts.tip ?? 'on';
      return makeEnvelope(ch.id, { content: tip, dataType: 'tip', data: { context: tip } });
    }
    case 'pop_up':
      return makeEnvelope(ch.id, { content: '', dataType: 'pop_up', data: { type: opts.popUpType ?? 'date' } });
    case 'vora_coin':
      return makeEnvelope(ch.id, {
        content: '',
        dataType: 'vora_coin',
        data: { balance: opts.balance ?? 0, freeCount: opts.freeCount ?? 0 },
      });
  }
}
