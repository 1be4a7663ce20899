/** The page a shared link opens, in the language of the browser that opens it. */
export type PageLocale = 'en' | 'zh';

export const pageLocale = (acceptLanguage: string | string[] | undefined): PageLocale => {
  const first = (Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage) ?? '';
  return /^\s*zh/i.test(first) ? 'zh' : 'en';
};

export const SHARE_PAGE_TEXTS = {
  en: {
    expired: 'This link has expired',
    used: 'This link has already been used',
    chatWith: (name: string) => `Chat with ${name} on Vorantis.`,
    lend: (name: string) => `Lend your voice to ${name}`,
    lendPrivate: 'Lend your voice to a friend’s character',
    hint: 'Read a few sentences aloud, about ten seconds, in a quiet place.',
    record: 'Record',
    stop: 'Stop',
    recording: 'Recording…',
    sending: 'Sending…',
    sent: 'Thank you! Your voice was sent.',
    retry: 'Sending failed, please try again.',
    noMic: 'The microphone is not available.',
  },
  zh: {
    expired: '这个链接已失效',
    used: '这个链接已经用过了',
    chatWith: (name: string) => `在 Vorantis 上和${name}聊天。`,
    lend: (name: string) => `为${name}献出你的声音`,
    lendPrivate: '为好友的角色献出你的声音',
    hint: '请在安静的地方朗读几句话，大约十秒钟。',
    record: '录音',
    stop: '停止',
    recording: '正在录音…',
    sending: '正在发送…',
    sent: '谢谢！你的声音已发送。',
    retry: '发送失败，请重试。',
    noMic: '无法使用麦克风。',
  },
} as const;

export const MAX_FRIEND_RECORDING_BYTES = 5 * 1024 * 1024;
/** The friend's page stops a recording at this length, well inside the size the service takes. */
export const FRIEND_RECORDING_MAX_SECONDS = 60;
export const MIN_FRIEND_RECORDING_BYTES = 100;

/** The stored extension of a recording whose bytes are of the audio type it claims; null otherwise. */
export function audioExtension(contentType: string, bytes: Buffer): string | null {
  const at = (offset: number, text: string) => bytes.subarray(offset, offset + text.length).toString('latin1') === text;
  switch (contentType) {
    case 'audio/webm':
      return bytes.readUInt32BE(0) === 0x1a45dfa3 ? 'webm' : null;
    case 'audio/ogg':
      return at(0, 'OggS') ? 'ogg' : null;
    case 'audio/wav':
    case 'audio/x-wav':
    case 'audio/wave':
      return at(0, 'RIFF') && at(8, 'WAVE') ? 'wav' : null;
    case 'audio/mp4':
    case 'audio/x-m4a':
      return at(4, 'ftyp') ? 'm4a' : null;
    case 'audio/aac':
      return (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) || at(0, 'ADIF') ? 'aac' : null;
    default:
      return null;
  }
}
