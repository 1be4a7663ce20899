/**
 * One chat with every bubble kind, built from envelopes in memory and drawn by the app's own list
 * entries. The page signs a fresh user in first, so reactions reach the local service for real.
 */
import { useState } from 'react';
import { Constant } from '../../src/core/global/Constant';
import { MessageModel } from '../../src/core/im/MessageContentModel';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { InitManager } from '../../src/core_package/service/InitManager';
import { SizeFill } from '../../src/core_package/utils/SizeFill';
import { ThemeViewModel } from '../../src/core_package/view_model/ThemeViewModel';
import { Locale, LocalizationScope, S, useS } from '../../src/generated/l10n';
import { MessageLoadingItem, MessageTipsItem } from '../../src/messages/widgets/message_item/MessageBasicItem';
import { MessageItem } from '../../src/messages/widgets/message_item/MessageItem';
import { Networking } from '../../src/networking/Networking';
import type { ImMessage } from '../../src/platform/im';
import { AppFrame } from '../../src/toolkit/AppFrame';
import { NavigatorHost } from '../../src/toolkit/navigator';
import { ProviderScope, provide, useProvider } from '../../src/toolkit/provider';
import { ChatFlags, ChatViewModel } from '../../src/view_model/ChatViewModel';
import { ReloadMessageItemViewModel } from '../../src/view_model/ReloadMessageItemViewModel';

/**
 * Any value other than "zh", or none, gives English. This is read once at import, before signIn
 * loads the strings for it.
 */
const lang = new URLSearchParams(location.search).get('lang') === 'zh' ? new Locale('zh', 'CN') : new Locale('en');
AppTheme.applyTheme();
SizeFill.getInstance({ width: 750, height: 1624 });

export const AI = 'ai_yuna';

/** A fresh user of the local service, through its own sign-in provider. */
export async function signIn(): Promise<void> {
  // The steps run strictly in turn: strings, start-up, then login. The messages are built only
  // after login, because their sender and receiver come from Constant.uid.
  await S.load(lang);
  await InitManager.init();
  await InitManager.delayInit(window.location.origin);
  const res = await fetch('/auth/provider/google/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Gallery', email: 'gallery@example.com' }),
  });
  // The id from the local provider's answer is what the login sends on as google_id.
  const token = ((await res.json()) as { data: { id: string } }).data.id;
  await Networking.login('Google', { google_id: token, login_type: 'google', user_name: 'Gallery' });
  // The service takes reactions only to messages it delivered: let it deliver the gallery's own.
  for (const m of buildChat()) {
    // A model with no message or no data parses as an empty object, so its id is undefined and the
    // next line skips it.
    const id = (JSON.parse(m.message?.customElem?.data ?? '{}') as { extra?: { messageId?: string } }).extra?.messageId;
    // Skips the user's own entries and those without an id, which leaves seven of the twelve.
    // Voices and the picture are delivered as text too; they are tied to their bubbles by
    // messageId.
    if (m.message?.isSelf || !id) continue;
    await fetch('/__control/im/deliver', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: AI, to: Constant.uid, kind: 'text', messageId: id }),
    });
  }
}

// 20 December 2026, 10:00 local time: the first messages; later ones count on from there.
const T0 = Math.floor(new Date(2026, 11, 20, 10, 0, 0).getTime() / 1000);
/**
 * Numbers the entries of one chat. It is shared by entry and text, and buildChat sets it back to
 * 0.
 */
let seq = 0;

/**
 * Makes one model from an envelope. The second argument is seconds after T0, so 400 is 10:06:40.
 * The fields in the last argument replace the defaults, for example the status of two of the
 * user's own messages.
 */
function entry(
  from: 'ai' | 'me',
  at: number,
  envelope: Record<string, unknown>,
  over: Partial<ImMessage> & { textShowState?: number | null } = {},
): MessageModel {
  // The transcript state belongs to the model and not to the IM message, so it is split off before
  // the rest is spread into the message.
  const { textShowState = null, ...im } = over;
  seq++;
  // The same moment is given twice, in seconds as timestamp and in milliseconds as timeMs; both
  // must come from the same sum.
  const message: ImMessage = {
    msgID: `gallery-${seq}`,
    userID: AI,
    sender: from === 'me' ? (Constant.uid ?? 'me') : AI,
    isSelf: from === 'me',
    status: 2,
    elemType: 2,
    customElem: { data: JSON.stringify(envelope) },
    cloudCustomData: '',
    timestamp: T0 + at,
    timeMs: (T0 + at) * 1000,
    nickName: from === 'ai' ? 'Yuna' : '',
    ...im,
  };
  const m = new MessageModel(message);
  m.textShowState = textShowState;
  return m;
}

/**
 * Runs as an argument, before entry raises the counter, hence the +1: the first text gets
 * msg_gallery_1 and its entry gallery-1. Fields passed in replace the defaults whole, so the crush
 * message has to repeat its context inside data.
 */
const text = (content: string, extra: Record<string, unknown> = {}) => ({
  content,
  extra: { messageId: `msg_gallery_${seq + 1}`, dataType: 'text', data: { context: content }, ...extra },
});

/**
 * Builds new models on each call, oldest first. The browser tests rely on number and order: twelve
 * entries less the tip make eleven checkboxes, and "Did my last message arrive?", sixth here, has
 * the box at index 4.
 */
function buildChat(): MessageModel[] {
  // signIn and Chat each build the chat. Starting from 0 both times gives the same message ids, so
  // a reaction made on screen names a message the service has delivered.
  seq = 0;
  return [
    entry('ai', 0, text('Hi, I am Yuna. I just got back from the harbour — the sea was glowing tonight!')),
    entry(
      'ai',
      20,
      text(
        'Look at this: https://example.com/harbour/photos/2026/december/evening-walk?from=yuna&size=large and tell me about supercalifragilisticexpialidociousness.',
      ),
      { cloudCustomData: '{"msgLevel":2}' },
    ),
    entry(
      'ai',
      40,
      text('I have a secret to tell you…', {
        chatType: 2,
        data: { context: 'I have a secret to tell you…', crush: 1 },
      }),
    ),
    entry('me', 60, { content: 'on', extra: { messageId: 'msg_tip', dataType: 'tip', data: { context: 'on' } } }),
    entry('me', 70, text('今天天气真好 ☀️🌸 我们一起去海边散步吧！')),
    entry('me', 80, text('Did my last message arrive?'), { status: 3 }),
    entry(
      'me',
      90,
      {
        content: '',
        extra: {
          messageId: 'msg_voice_me',
          dataType: 'audio',
          data: { url: '/im/media/voice/reply-1.mp3', length: 12 },
        },
      },
      { status: 1 },
    ),
    entry(
      'ai',
      400,
      {
        content: 'That sounds wonderful. I would love to hear more about it.',
        extra: {
          messageId: 'msg_voice_ai',
          dataType: 'audio',
          free: 1,
          data: {
            url: '/im/media/voice/reply-3.mp3',
            length: 8,
            audioContext: 'That sounds wonderful. I would love to hear more about it.',
          },
        },
      },
      { cloudCustomData: '{"msgLevel":1}' },
    ),
    entry(
      'ai',
      410,
      {
        content: '',
        extra: {
          messageId: 'msg_voice_ai_2',
          dataType: 'audio',
          data: { url: '/im/media/voice/reply-2.mp3', length: 40, audioContext: 'hidden transcript' },
        },
      },
      { textShowState: 0 },
    ),
    entry('ai', 420, {
      content: '',
      extra: {
        messageId: 'msg_picture',
        dataType: 'image',
        data: { url: '/seed/picture/aria-poster1.svg', picId: 7, level: 1 },
      },
    }),
    entry('me', 430, {
      content: 'Conversations history forgotten.',
      extra: { dataType: 'local_notice', data: { reset: true } },
    }),
    entry('ai', 440, text('Shall we meet by the lighthouse tomorrow? 灯塔见 🌊')),
  ];
}

function Chat() {
  const s = useS();
  const reload = useProvider(ReloadMessageItemViewModel);
  // The function itself is passed, so React calls it for the initial state only. Calling it on
  // each render would replace the models and lose what the bubbles have changed in them.
  const [list] = useState(buildChat);
  // The select mode is a static flag that React does not watch, so a changing number is used to
  // draw this component again.
  const [, redraw] = useState(0);
  const toggle = () => {
    // The flag must be flipped before the reload and the redraw, since both exist to show its new
    // value.
    ChatFlags.multiSelectMode = !ChatFlags.multiSelectMode;
    reload.reload();
    redraw((n) => n + 1);
  };
  // The list runs from oldest to newest, but index counts from the newest: the first of twelve
  // gets 11, the last 0. At both ends the missing neighbour is passed as null.
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: '#1A1E28', paddingBottom: 24 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 0' }}>
        <button
          type="button"
          onClick={toggle}
          style={{
            color: '#B5B1FF',
            background: 'none',
            border: '1px solid #B5B1FF',
            borderRadius: 12,
            padding: '2px 10px',
          }}
        >
          {s.select}
        </button>
      </div>
      <MessageTipsItem text={s.chatTopTips} />
      {list.map((m, i) => (
        <MessageItem
          key={m.message?.msgID}
          aiUid={AI}
          avatar="/seed/picture/aria-avatar.svg"
          messageModel={m}
          lastMessageModel={list[i - 1] ?? null}
          nextMessageModel={list[i + 1] ?? null}
          index={list.length - 1 - i}
          chatModel="normal"
          menuOnTap={(a) => {
            // The three callbacks write what was asked for into one paragraph instead of doing it,
            // so a test can read there that a tap played a voice or that a long press played
            // nothing.
            const el = document.getElementById('gallery-menu');
            if (el) el.textContent = a;
          }}
          sendFail={(kind, id) => {
            const el = document.getElementById('gallery-menu');
            if (el) el.textContent = `resend ${kind} ${id}`;
          }}
          playAudio={(url) => {
            const el = document.getElementById('gallery-menu');
            if (el) el.textContent = `play ${url}`;
          }}
        />
      ))}
      <MessageLoadingItem
        aiUid={AI}
        avatar="/seed/picture/aria-avatar.svg"
        messageModel={new MessageModel(null, { isLoading: true })}
        nextMessageModel={null}
      />
      <p id="gallery-menu" style={{ color: '#555', fontSize: 10, margin: '8px 16px' }} />
    </div>
  );
}

/**
 * The order of nesting matters: Chat takes its view model from the provider scope and its strings
 * from the localization scope, so both must enclose it.
 */
export function ChatGallery() {
  return (
    <ProviderScope providers={[provide(ThemeViewModel), provide(ReloadMessageItemViewModel), provide(ChatViewModel)]}>
      <LocalizationScope locale={lang}>
        <AppFrame>
          <NavigatorHost initialRoute={{ name: '/', build: () => <Chat /> }} />
        </AppFrame>
      </LocalizationScope>
    </ProviderScope>
  );
}
