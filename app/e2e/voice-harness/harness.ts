/**
 * A page without screens for the browser test of voice messages: the app's own recorder, sender,
 * IM layer, media cache and voice player, signed in as a fresh user of the local service.
 */
import { Constant } from '../../src/core/global/Constant';
import { ImManagerUtils } from '../../src/core/im/ImManagerUtils';
import { ImUtils } from '../../src/core/im/ImUtils';
import { MessageContentModel, type SendMsgChangeEvent } from '../../src/core/im/MessageContentModel';
import { CustomCacheManager } from '../../src/core/player/CustomCacheManager';
import { VideoPlayManager } from '../../src/core/player/VideoPlayManager';
import { InitManager } from '../../src/core_package/service/InitManager';
import { S } from '../../src/generated/l10n';
import { Locale } from '../../src/generated/locale';
import { Networking } from '../../src/networking/Networking';
import { voiceRecorder } from '../../src/platform/recorder';
import type { VoiceHarness } from './api';

/**
 * The listeners attached in `start` only ever append to these arrays, and `voice` hands out
 * copies, so a test reads the whole history in order.
 */
const events: SendMsgChangeEvent[] = [];
const replies: ReturnType<MessageContentModel['toJson']>[] = [];
const states: string[] = [];
/**
 * There is no screen here to go away, so `mounted` stays true for every `startPlay` call.
 */
const shown = { mounted: true };
const playerText = document.getElementById('player') as HTMLElement;

const voice: VoiceHarness = {
  start: async (name) => {
    await S.load(new Locale('en'));
    await InitManager.init();
    await InitManager.delayInit(window.location.origin);
    // The relative address reaches the service that served this page. The id it returns is what
    // the login below sends as `google_id`.
    const res = await fetch('/auth/provider/google/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, email: `${name}@example.com` }),
    });
    const token = ((await res.json()) as { data: { id: string } }).data.id;
    const user = await Networking.login('Google', { google_id: token, login_type: 'google', user_name: name });
    if (!user) throw new Error('sign-in failed');
    // Installed before the IM login, so it is in place before a reply can arrive.
    CustomCacheManager.installPrefetcher();
    await ImManagerUtils.init();
    if (!(await ImUtils.login())) throw new Error('IM login failed');
    // `start` resolves only after the three listeners are attached, so whatever a test sends
    // afterwards is recorded.
    ImUtils.sendMsgChangeEventStream.listen((e) => events.push(e));
    ImManagerUtils.receiveNewMessageStream.listen((m) => {
      // The user's own messages are skipped; `replies` counts only what others sent.
      if (!m.isSelf) replies.push(MessageContentModel.formMessage(m).toJson());
    });
    VideoPlayManager.playStream.listen((t) => {
      // The page text shows just the latest state, while `states` keeps the full sequence.
      states.push(t);
      playerText.textContent = t;
    });
    return Constant.uid ?? '';
  },
  record: async (ms) => {
    const r = voiceRecorder();
    // The clock gives each recording its own file name.
    await r.start(`${Date.now()}.m4a`);
    await new Promise((res) => setTimeout(res, ms));
    return r.stop();
  },
  send: async (path, seconds, to) => {
    const copy = await ImUtils.sendMessage(path, '', null, 'audio', seconds, to);
    // A send without a message gives null; a message without an audio address gives an empty
    // `url`.
    return copy ? { id: copy.msgID, url: MessageContentModel.formMessage(copy).audio.url ?? '' } : null;
  },
  events: () => [...events],
  replies: () => [...replies],
  cached: async (url) => (await CustomCacheManager.getFileFromCache(url)) !== null,
  states: () => [...states],
  playing: () => VideoPlayManager.player?.playing ?? false,
};

// A tap on the page is the user gesture the browser wants before it plays sound.
document.getElementById('play')?.addEventListener('click', () => {
  // `reverse` works in place, hence the copy. With replies audio A, text B, audio C, text D, this
  // finds C.
  const last = [...replies].reverse().find((r) => r.extra && (r.extra as { dataType?: string }).dataType === 'audio');
  const url = (last?.extra as { data?: { url?: string } } | undefined)?.data?.url;
  if (url) VideoPlayManager.startPlay(url, shown);
});

// Set before the text turns to "ready", so a test that waits for that text can call `window.voice`
// at once.
window.voice = voice;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
