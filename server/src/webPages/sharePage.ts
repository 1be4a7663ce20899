/** The page a shared link opens, in the language of the browser that opens it. */
export type PageLocale = 'en' | 'zh';

export const pageLocale = (acceptLanguage: string | string[] | undefined, xLocale?: string | string[]): PageLocale => {
  // The app's own web view names its language; any other browser goes by its Accept-Language.
  const app = (Array.isArray(xLocale) ? xLocale[0] : xLocale) ?? '';
  if (app.trim() !== '') return /^\s*zh/i.test(app) ? 'zh' : 'en';
  const first = (Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage) ?? '';
  return /^\s*zh/i.test(first) ? 'zh' : 'en';
};

/** One message of a shared conversation, as the page shows it. */
export interface SharedLine {
  fromUser: boolean;
  kind: 'text' | 'audio' | 'image' | 'other';
  text: string;
}

/** The words a stored chat envelope shows: a text's words, a voice's transcript; null for others. */
export function sharedLineOf(envelopeJson: string, fromUser: boolean): SharedLine | null {
  let env: unknown;
  try {
    env = JSON.parse(envelopeJson);
  } catch {
    return null;
  }
  if (!env || typeof env !== 'object') return null;
  const e = env as { content?: unknown; extra?: { dataType?: unknown; data?: Record<string, unknown> } };
  const data = e.extra?.data ?? {};
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  switch (e.extra?.dataType) {
    case 'text':
      return { fromUser, kind: 'text', text: str(data.context) || str(e.content) };
    case 'audio':
      return { fromUser, kind: 'audio', text: str(data.audioContext) || str(e.content) };
    case 'image':
      return { fromUser, kind: 'image', text: '' };
    default:
      return null;
  }
}

export const SHARE_PAGE_TEXTS = {
  en: {
    sharedTitle: (name: string) => `A chat with ${name}`,
    me: 'Me',
    picture: '[Picture]',
    voice: '[Voice]',
    nothingLeft: 'These messages are no longer available.',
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
    sharedTitle: (name: string) => `与${name}的聊天`,
    me: '我',
    picture: '[图片]',
    voice: '[语音]',
    nothingLeft: '这些消息已不存在。',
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

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The body of a shared conversation's page: the character, then the messages, every text escaped. */
export function renderSharedChat(locale: PageLocale, name: string, lines: SharedLine[]): string {
  const t = SHARE_PAGE_TEXTS[locale];
  const who = escapeHtml(name);
  const bubbles = lines
    .map((l) => {
      const words = l.kind === 'image' ? t.picture : l.kind === 'audio' ? `${t.voice} ${l.text}`.trim() : l.text;
      const side = l.fromUser ? 'me' : 'ai';
      return `<li class="${side}"><span class="who">${l.fromUser ? t.me : who}</span><p>${escapeHtml(words)}</p></li>`;
    })
    .join('');
  const list = lines.length > 0 ? `<ol class="chat">${bubbles}</ol>` : `<p>${t.nothingLeft}</p>`;
  return `<style>
.chat{list-style:none;margin:16px auto;padding:0;max-width:560px;text-align:left}
.chat li{margin:0 0 12px;display:flex;flex-direction:column}
.chat li.me{align-items:flex-end}
.chat .who{font-size:12px;color:rgba(255,255,255,.55);margin:0 6px 4px}
.chat p{margin:0;padding:10px 14px;border-radius:16px;max-width:80%;white-space:pre-wrap;overflow-wrap:anywhere;line-height:1.45}
.chat li.ai p{background:linear-gradient(90deg,#585ff4,#8640f0)}
.chat li.me p{background:#262e41}
</style><h1>${escapeHtml(t.sharedTitle(name))}</h1>${list}<p>${escapeHtml(t.chatWith(name))}</p>`;
}
