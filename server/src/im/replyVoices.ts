import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../config.js';

/**
 * The characters' spoken replies: real voice files of ours (server/seed/voice, made once with
 * server/seed/make-assets.ts) with the transcript each one speaks.
 */
export interface ReplyVoice {
  file: string;
  transcript: string;
  /** espeak-ng voice the file was made with. */
  espeak: string;
}

export const REPLY_VOICES: readonly ReplyVoice[] = [
  {
    file: 'reply-1.mp3',
    espeak: 'en-us+f3',
    transcript: 'Hey, it is so good to hear your voice. Tell me how your day went.',
  },
  {
    file: 'reply-2.mp3',
    espeak: 'en-us+m3',
    transcript: 'I was just thinking about you. What would you like to talk about?',
  },
  { file: 'reply-3.mp3', espeak: 'en-us+f4', transcript: 'That sounds wonderful. I would love to hear more about it.' },
  { file: 'reply-4.mp3', espeak: 'en-us+m1', transcript: 'Ha, you always know how to make me smile. Keep going.' },
];

/**
 * The greetings a cloned voice's preview is made from: the one nearest the recording in pitch is
 * shifted to it (server/src/voice/clonedVoice.ts). Where that cannot be done (no ffmpeg), a clone is
 * given one of these files as it is, picked from its voice id.
 */
export const CLONE_VOICES: readonly ReplyVoice[] = [
  {
    file: 'clone-1.mp3',
    espeak: 'en-us+f5',
    transcript: 'Hi, it is me, speaking in the voice you gave me. I cannot wait to talk with you.',
  },
  {
    file: 'clone-2.mp3',
    espeak: 'en-gb+m5',
    transcript: 'Hello again. This is my new voice, made from your recording. How does it sound?',
  },
  {
    file: 'clone-3.mp3',
    espeak: 'en-us+f1',
    transcript: 'There you are. Now that I have a voice of my own, tell me everything.',
  },
];

/** Voice ids of clones: the only ids that get a cloned voice. */
export const isClonedVoiceId = (voiceId: string | null | undefined): voiceId is string =>
  typeof voiceId === 'string' && /^cv_[A-Za-z0-9_-]+$/.test(voiceId);

/** The cloned voice of a clone's id: the same id always speaks with the same voice. */
export function cloneVoiceFor(voiceId: string): ReplyVoice {
  const h = [...voiceId].reduce((acc, c) => (acc * 31 + c.charCodeAt(0)) >>> 0, 7);
  return CLONE_VOICES[h % CLONE_VOICES.length];
}

export const replyVoiceFor = (turn: number): ReplyVoice =>
  REPLY_VOICES[((turn % REPLY_VOICES.length) + REPLY_VOICES.length) % REPLY_VOICES.length];

const voiceDir = path.join(projectRoot, 'server', 'seed', 'voice');

const lengths: Record<string, number> = (() => {
  try {
    return JSON.parse(fs.readFileSync(path.join(voiceDir, 'durations.json'), 'utf8'));
  } catch {
    return {};
  }
})();

/** The voice's length in whole seconds, as the chat shows it. */
export const replyVoiceLength = (v: ReplyVoice): number => Math.max(1, Math.ceil(lengths[v.file] ?? 5));

/** The file on disk of a reply voice's name; null for any other name. */
export function replyVoiceFile(name: string): string | null {
  const v = [...REPLY_VOICES, ...CLONE_VOICES].find((r) => r.file === name);
  return v ? path.join(voiceDir, v.file) : null;
}
