/**
 * Test fixture of the chat screen's tests: for each case, a fresh IM relay on a loopback port with
 * `ME` signed in to it, and everything taken down after. Only tests import this.
 */
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { ImManagerUtils } from '../../core/im/ImManagerUtils';
import { ImSender } from '../../core/im/ImSender';
import { makeUserSig, startRelay, type TestRelay, testClient } from '../../core/im/testing/relay';
import { Locale, S } from '../../generated/l10n';
import { setImSdk } from '../../platform/im';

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
    vi.spyOn(ImSender, 'pendingVoiceRows').mockResolvedValue([]);
  });

  afterEach(async () => {
    await ImManagerUtils.logOut();
    setImSdk(undefined);
    vi.restoreAllMocks();
    await current.relay.close();
  });

  return current;
}
