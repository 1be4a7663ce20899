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
  const v = REPLY_VOICES.find((r) => r.file === name);
  return v ? path.join(voiceDir, v.file) : null;
}
