/**
 * A page without screens for the browser tests of the IM layer: the app's own IM wrapper over the
 * browser's WebSocket, its IndexedDB message store and the browser push set-up.
 */
import { ChannelPush } from '../../src/core/im/ChannelPush';
import { ImManagerUtils } from '../../src/core/im/ImManagerUtils';
import type { ImHarness } from './api';

const received: string[] = [];
const clicks: unknown[] = [];
let kicked = 0;
const content = (data: string | null | undefined): string => {
  try {
    return String(JSON.parse(data ?? '').content ?? '');
  } catch {
    return '';
  }
};

ImManagerUtils.receiveNewMessageStream.listen((m) => received.push(content(m.customElem?.data)));
ImManagerUtils.kickedOfflineCallback = () => {
  kicked++;
};

const im: ImHarness = {
  login: async (uid, sig) => {
    await ImManagerUtils.init();
    return ImManagerUtils.login(uid, sig);
  },
  history: async (peer, anchor) =>
    ((await ImManagerUtils.getC2CHistoryMessageList(anchor, peer)) ?? []).map((m) => ({
      msgID: m.msgID,
      content: content(m.customElem?.data),
      status: m.status,
    })),
  insertLocal: async (peer, sender, text) =>
    (await ImManagerUtils.insertC2CMessageToLocalStorage({ content: text }, sender, peer))?.msgID ?? null,
  received: () => [...received],
  unread: () => ImManagerUtils.getTotalUnreadMsgCount(),
  initPush: async () => {
    await ChannelPush.init((payload) => clicks.push(payload));
    return ChannelPush.getDeviceToken();
  },
  clicks: () => [...clicks],
  kicked: () => kicked,
};

window.im = im;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
