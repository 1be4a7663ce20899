/*
 * Mounts single chat entries inside the real navigator and providers, taps them as a user would,
 * and checks what appears on screen, which store calls run and which flags change. Tests call
 * start first, since it sets up the foundation, the user id, the texts and an empty navigator;
 * then they build a message, replace the network and store calls they depend on, and mount it. The
 * user id, the multi-select flag and the navigator are global, so the hooks around the tests put
 * back what would leak into the next one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../../core/global/Constant';
import { ImManagerUtils } from '../../../core/im/ImManagerUtils';
import { MessageModel } from '../../../core/im/MessageContentModel';
import { Prefs } from '../../../core_package/cache/Prefs';
import { SpUtil } from '../../../core_package/cache/SpUtil';
import { S } from '../../../generated/l10n';
import { Locale } from '../../../generated/locale';
import { providers } from '../../../main/providers';
import { Networking } from '../../../networking/Networking';
import type { ImMessage } from '../../../platform/im';
import { freshFoundation, json, scriptedClient } from '../../../test/foundationHarness';
import { NavigatorHost, rootNavigator } from '../../../toolkit/navigator';
import { ProviderScope } from '../../../toolkit/provider';
import { ChatFlags } from '../../../view_model/ChatViewModel';
import { MessageItem } from './MessageItem';

/**
 * The scripted client answers requests with code 200 and null data, so a test that needs a
 * meaningful answer has to replace that call itself. Texts are loaded for the given language
 * because the tests find buttons by their English names unless they pass another one.
 */
async function start(lang = 'en') {
  await freshFoundation({
    client: scriptedClient(async () => json({ code: 200, data: null, msg: '' })),
    prefs: { UID: JSON.stringify('u1') },
  });
  // Has to match the UID preference above and the sender that message() takes as the user's own.
  Constant.uid = 'u1';
  Constant.groupUrl = 'https://x.test/group';
  await S.load(new Locale(lang));
  rootNavigator.reset();
}

/**
 * Pushes the page before rendering, so the host already has a route to draw on its first render.
 * Going through the navigator, instead of rendering the page directly, gives dialogs opened by a
 * tap a place to appear.
 */
function mount(page: React.ReactNode) {
  rootNavigator.push({ name: '/chatPath', build: () => page });
  render(
    <ProviderScope providers={providers}>
      <NavigatorHost systemBack={false} />
    </ProviderScope>,
  );
}

/**
 * Builds a message whose envelope is a JSON string, as the model expects it. The two ids differ on
 * purpose: id m1 gives msgID m1 and messageId s-m1. Keys in extra win over the default messageId,
 * and more is spread last, so it can replace any field, such as status. isSelf follows from the
 * sender: u1 is the user, anyone else is the other side.
 */
function message(id: string, sender: string, extra: Record<string, unknown>, more: Partial<ImMessage> = {}) {
  const m: ImMessage = {
    msgID: id,
    userID: 'ai_1',
    sender,
    isSelf: sender === 'u1',
    status: 2,
    elemType: 2,
    customElem: { data: JSON.stringify({ content: 'hello', extra: { messageId: `s-${id}`, ...extra } }) },
    timestamp: 1,
    timeMs: 1000,
    ...more,
  };
  return new MessageModel(m);
}

/**
 * Each call gets a new playAudio mock unless the test passes its own to inspect.
 */
const item = (m: MessageModel, playAudio = vi.fn()) => (
  <MessageItem aiUid="ai_1" avatar="" messageModel={m} nextMessageModel={null} index={0} playAudio={playAudio} />
);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The flag is static and outlives the unmounted page; left on, it would make later tests start
  // in selection mode.
  ChatFlags.multiSelectMode = false;
  // The host can still be mounted here, so the reset is wrapped in act to let React finish the
  // redraw it causes.
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

describe('reactions', () => {
  // The third column holds the expected result: the invitation needs both a dislike and a message
  // found in the store. Each of the other two rows drops one of these conditions. The const
  // assertion keeps the behaviour typed as the two literal words.
  it.each([
    ['dislike', true, true],
    ['like', true, false],
    ['dislike', false, false],
  ] as const)(
    'a %s of a message found in the IM store (%s) opens the group invitation: %s',
    async (behavior, stored, opens) => {
      await start();
      const received = message('m1', 'ai_1', { dataType: 'text', data: { context: 'hello' } });
      vi.spyOn(Networking, 'saveChatEmotionsBehavior').mockResolvedValue(true);
      // Hands back a copy, so the stored message and the one on screen are separate objects; null
      // stands for a message the store does not have.
      vi.spyOn(ImManagerUtils, 'findMessage').mockImplementation(async () =>
        stored ? { ...(received.message as ImMessage) } : null,
      );
      const modify = vi.spyOn(ImManagerUtils, 'modifyMessage').mockImplementation(async (m) => m);
      mount(item(received));
      await userEvent.setup().click(screen.getByRole('button', { name: behavior === 'like' ? 'Like' : 'Dislike' }));
      // After the tap the reaction is found as a picture instead of a button, which shows that the
      // choice has been taken in.
      await waitFor(() =>
        expect(screen.getByRole('img', { name: behavior === 'like' ? 'Like' : 'Dislike' })).toBeVisible(),
      );
      // A stored message is also written back, so the checks below wait for that write. Without a
      // stored message there is no write to wait for.
      if (stored) await waitFor(() => expect(modify).toHaveBeenCalled());
      expect(screen.queryByText('Experience Officer') !== null).toBe(opens);
      // The preference turns true exactly in the case where the invitation opened; this is what
      // keeps it from opening a second time.
      expect(SpUtil.read(Prefs.joinGroupAlert)).toBe(opens);
    },
  );

  it('the invitation opens only for the first dislike of the installation', async () => {
    await start();
    // Written after start, which sets up the preferences with just the UID, and before the tap
    // that reads it.
    await SpUtil.write(Prefs.joinGroupAlert, true);
    const received = message('m1', 'ai_1', { dataType: 'text', data: { context: 'hello' } });
    vi.spyOn(Networking, 'saveChatEmotionsBehavior').mockResolvedValue(true);
    vi.spyOn(ImManagerUtils, 'findMessage').mockResolvedValue({ ...(received.message as ImMessage) });
    const modify = vi.spyOn(ImManagerUtils, 'modifyMessage').mockImplementation(async (m) => m);
    mount(item(received));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Dislike' }));
    // Waiting for the write matters because the next check is for absence: made too early, it
    // would pass before the reaction had run its course.
    await waitFor(() => expect(modify).toHaveBeenCalled());
    expect(screen.queryByText('Experience Officer')).toBeNull();
  });
});

describe('the crush cover', () => {
  it('covers a received crush text until the tap; the copy on screen and the stored message both keep it uncovered', async () => {
    await start();
    const received = message('m1', 'ai_1', { dataType: 'text', data: { context: 'secret', crush: 1 } });
    // A separate copy taken before the tap, so the final loop can tell whether both objects were
    // changed and not just one object seen twice.
    const stored = { ...(received.message as ImMessage) };
    vi.spyOn(ImManagerUtils, 'findMessage').mockResolvedValue(stored);
    const modify = vi.spyOn(ImManagerUtils, 'modifyMessage').mockImplementation(async (m) => m);
    mount(item(received));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tap to reveal' }));
    await waitFor(() => expect(modify).toHaveBeenCalledWith(stored));
    expect(screen.queryByRole('button', { name: 'Tap to reveal' })).toBeNull();
    expect(screen.getByText('secret')).toBeVisible();
    // Compares the exact JSON text, so an additional key or different spacing in the custom data
    // would fail the test.
    for (const m of [received.message, stored]) expect(m?.cloudCustomData).toBe('{"showCrush":1}');
  });

  // Each row breaks one condition for the cover: the first is sent by the user, the second already
  // carries showCrush 1, and the third has no crush mark. The fourth value goes into
  // cloudCustomData.
  it.each([
    ['the user’s own crush text', 'u1', { dataType: 'text', data: { context: 'x', crush: 1 } }, undefined],
    ['an uncovered one', 'ai_1', { dataType: 'text', data: { context: 'x', crush: 1 } }, '{"showCrush":1}'],
    ['a plain text', 'ai_1', { dataType: 'text', data: { context: 'x' } }, undefined],
  ])('no cover on %s', async (_, sender, extra, cloud) => {
    await start();
    mount(item(message('m1', sender, extra, { cloudCustomData: cloud })));
    expect(screen.queryByRole('button', { name: 'Tap to reveal' })).toBeNull();
  });
});

describe('multi-select', () => {
  it('a tap on a picture opens it and leaves the row unselected', async () => {
    await start();
    vi.spyOn(Networking, 'getChatImageEmotionsBehavior').mockResolvedValue({ user_behavior: 'happy' });
    // Set before mounting, so the first build of the entry already sees selection mode.
    ChatFlags.multiSelectMode = true;
    const picture = message('p1', 'ai_1', { dataType: 'image', data: { url: 'https://x.test/p.jpg', picId: 1 } });
    mount(item(picture));
    await userEvent.setup().click(screen.getByRole('button', { name: 'View picture' }));
    expect(await screen.findByRole('dialog', { name: 'View picture' })).toBeVisible();
    // The model passed to the entry is the same object, so a selection made by the tap would show
    // here.
    expect(picture.isSelected).toBe(false);
  });

  it('a tap on a voice bubble flips the row and plays nothing', async () => {
    await start();
    ChatFlags.multiSelectMode = true;
    const voice = message('v1', 'ai_1', { dataType: 'audio', data: { url: 'https://x.test/v.aac', length: 3 } });
    const playAudio = vi.fn();
    mount(item(voice, playAudio));
    const user = userEvent.setup();
    // The voice length of 3 is part of the button's accessible name, which is how the bubble is
    // found.
    await user.click(screen.getByRole('button', { name: /3/ }));
    expect(screen.getByRole('checkbox', { name: 'Select message' })).toBeChecked();
    // A second tap proves that the tap toggles the selection: unchecked, checked, unchecked again.
    await user.click(screen.getByRole('button', { name: /3/ }));
    expect(screen.getByRole('checkbox', { name: 'Select message' })).not.toBeChecked();
    expect(playAudio).not.toHaveBeenCalled();
  });
});

describe('marks and notices', () => {
  it('a failed text of the user shows the failure picture, which sends it again', async () => {
    await start();
    const sendFail = vi.fn();
    const failed = message('f1', 'u1', { dataType: 'text', data: { context: 'lost' } }, { status: 3 });
    // Written out because item() passes no sendFail. Status 3 is what brings up the failure mark,
    // where the default status 2 does not.
    mount(<MessageItem aiUid="ai_1" avatar="" messageModel={failed} nextMessageModel={null} sendFail={sendFail} />);
    const mark = screen.getByRole('button', { name: 'Send again' });
    expect(mark.querySelector('img')?.getAttribute('src')).toBe('assets/images/send_fail.png');
    await userEvent.setup().click(mark);
    // The callback gets the data type, the msgID (f1, not the messageId s-f1) and the envelope,
    // whose content is not checked here.
    expect(sendFail).toHaveBeenCalledWith('text', 'f1', expect.anything());
  });

  it.each(['en', 'zh'])('a local notice without words reads 未知消息 (%s)', async (lang) => {
    await start(lang);
    // Built by hand because message() always fills in the content hello, and this case needs an
    // envelope with neither content nor data. The expected words are the same in both languages.
    const notice = new MessageModel({
      msgID: 'n1',
      userID: 'ai_1',
      sender: 'u1',
      isSelf: true,
      status: 2,
      elemType: 2,
      customElem: { data: JSON.stringify({ extra: { dataType: 'local_notice' } }) },
      timestamp: 1,
      timeMs: 1000,
    });
    mount(item(notice));
    expect(screen.getByText('未知消息')).toBeVisible();
  });
});
