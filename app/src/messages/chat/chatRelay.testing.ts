/**
 * Test fixture of the chat screen's tests: for each case, a fresh IM relay on a loopback port with
 * `ME` signed in to it, and everything taken down after. Only tests import this.
 */
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { BroadcastStream } from '../../core/im/BroadcastStream';
import { ImManagerUtils } from '../../core/im/ImManagerUtils';
import { ImSender } from '../../core/im/ImSender';
import { makeUserSig, startRelay, type TestRelay, testClient } from '../../core/im/testing/relay';
import type { AudioPlayerType } from '../../core/player/VideoPlayManager';
import { Locale, S } from '../../generated/l10n';
import { setImSdk } from '../../platform/im';
import { AppChatIm, type ChatAnalytics, type ChatApi, type ChatPlayer } from './chatCollaborators';

export const AI = 'ai_1';
export const ME = 'u1';

export interface ChatRelay {
  /** The relay of the running case. */
  readonly relay: TestRelay;
}

/** Registers the hooks of the calling test file; read the result's fields inside a case. */
export function chatRelayPerCase(): ChatRelay {
  const current = {} as { relay: TestRelay };

  beforeAll(async () => {
    await S.load(new Locale('en'));
  });

  beforeEach(async () => {
    current.relay = await startRelay({ autoReply: false });
    Constant.resetForTesting();
    Constant.uid = ME;
    vi.spyOn(Constant, 'host', 'get').mockReturnValue(current.relay.base);
    ImManagerUtils.resetForTesting();
    ImSender.resetForTesting();
    setImSdk(testClient(() => current.relay.wsUrl));
    await ImManagerUtils.init();
    expect(await ImManagerUtils.login(ME, makeUserSig(ME))).toBe(0);
  });

  afterEach(async () => {
    await ImManagerUtils.logOut();
    setImSdk(undefined);
    vi.restoreAllMocks();
    await current.relay.close();
  });

  return current;
}

/** A player that plays nothing: it keeps the address last asked for. */
export class FakePlayer implements ChatPlayer {
  readonly playStream = new BroadcastStream<AudioPlayerType>();
  currentUrl: string | null = null;
  playing = false;
  readonly startPlay = vi.fn((url: string) => {
    this.currentUrl = url;
  });
  readonly pause = vi.fn();
}

/**
 * A chat screen's collaborators for a case: the app's IM over the relay (its delete and send open
 * to inspection, no pending sends), the service's requests, the player and analytics as fakes.
 */
export function chatFakes() {
  const api = {
    getChatShowBtn: vi.fn(async () => null),
    getAiCoreInfo: vi.fn(async () => null),
    initChat: vi.fn(async () => true),
    getAiRolePlayList: vi.fn(async () => null),
    deleteMsg: vi.fn(async (_ids: string[]) => true),
    chatShare: vi.fn(async () => ''),
  } satisfies ChatApi;
  const real = new AppChatIm();
  const im = Object.assign(real, {
    pendingVoiceRows: vi.fn(async (): Promise<Record<string, unknown>[]> => []),
    deleteMessage: vi.fn((ids: string[]) => ImManagerUtils.deleteMessage(ids)),
    sendMessage: vi.fn(AppChatIm.prototype.sendMessage),
  });
  const analytics = {
    userChat: vi.fn(),
    resetAiClick: vi.fn(),
    datePlay: vi.fn(),
    chatDeleteClick: vi.fn(),
    chatShareClick: vi.fn(),
    aiChatPageTime: vi.fn(),
  } satisfies ChatAnalytics;
  return { api, im, player: new FakePlayer(), analytics };
}
export type ChatFakes = ReturnType<typeof chatFakes>;
