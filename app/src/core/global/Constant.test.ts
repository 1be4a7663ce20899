/*
 * Pins down how `Constant` picks the API host, tracks chats awaiting a reply and builds the audio
 * address. Host cases combine a stored preference, the build flag and a faked time zone; chat
 * cases use fake timers to step up to the exact moment a wait expires.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFoundation } from '../../test/foundationHarness';
import { Constant } from './Constant';
import { AppConfig } from './config';

/** A date whose zone is `minutesEast` ahead of UTC. */
const inZone = (minutesEast: number) => {
  // `getTimezoneOffset` counts minutes behind UTC, hence the flipped sign: UTC+8 is passed as 480
  // and reported as -480.
  const d = new Date();
  vi.spyOn(d, 'getTimezoneOffset').mockReturnValue(-minutesEast);
  return d;
};

beforeEach(() => {
  // Four distinct hosts, so a result shows both the family and the environment that were chosen.
  vi.spyOn(AppConfig, 'apiHostOverseasProd', 'get').mockReturnValue('https://o-prod');
  vi.spyOn(AppConfig, 'apiHostOverseasTest', 'get').mockReturnValue('https://o-test');
  vi.spyOn(AppConfig, 'apiHostDomesticProd', 'get').mockReturnValue('https://d-prod');
  vi.spyOn(AppConfig, 'apiHostDomesticTest', 'get').mockReturnValue('https://d-test');
});

describe('Constant.changeHost', () => {
  // Columns are the stored `HOSTTEST`, the build flag, minutes east of UTC and the expected host.
  // Offsets must match exactly: 525 is 8 hours 45 minutes and does not count as UTC+8.
  it.each([
    ['HOSTTEST absent: the build flag (production) decides', undefined, true, 0, 'https://o-prod'],
    ['HOSTTEST absent: the build flag (test) decides', undefined, false, 0, 'https://o-test'],
    ['HOSTTEST 1 picks the test host of the same family', 1, true, 0, 'https://o-test'],
    ['HOSTTEST 2 picks production', 2, false, 0, 'https://o-prod'],
    ['HOSTTEST 3 is ignored', 3, false, 0, 'https://o-test'],
    ['UTC+8 uses the second family', undefined, true, 480, 'https://d-prod'],
    ['UTC−8 (Pacific winter) uses the second family', 1, true, -480, 'https://d-test'],
    ['UTC−7 (Pacific summer) keeps the first', undefined, true, -420, 'https://o-prod'],
    ['UTC+8:45 keeps the first', undefined, true, 525, 'https://o-prod'],
    ['UTC+5:30 keeps the first', undefined, true, 330, 'https://o-prod'],
  ])('%s', async (_n, hostTest, buildFormal, zone, host) => {
    // An undefined value leaves the key out entirely, which differs from storing one that is
    // ignored, such as 3.
    await freshFoundation({ prefs: hostTest === undefined ? {} : { HOSTTEST: String(hostTest) } });
    Constant.isFormal = buildFormal;
    Constant.changeHost(inZone(zone));
    expect(Constant.host).toBe(host);
  });

  it('the host is worked out once and then kept', async () => {
    await freshFoundation();
    Constant.changeHost(inZone(0));
    const first = Constant.host;
    Constant.isFormal = false;
    expect(Constant.host).toBe(first);
  });
});

describe('Constant.chatting', () => {
  it('lists an id once however often it is added, and forgets it when removed', async () => {
    await freshFoundation();
    Constant.addChat('a');
    Constant.addChat('a');
    Constant.addChat('b');
    expect(Constant.chatting).toEqual(['a', 'b']);
    expect(Constant.isReceiving('a')).toBe(true);
    Constant.removeChat('a');
    // Removing an id that was never added leaves the list as it was.
    Constant.removeChat('zzz');
    expect(Constant.chatting).toEqual(['b']);
    expect(Constant.isReceiving('a')).toBe(false);
  });

  it('a reply that never comes stops holding back the chat after the time-out; one that comes ends the wait', async () => {
    await freshFoundation();
    vi.useFakeTimers();
    try {
      expect(Constant.chatReplyTimeoutMs).toBe(60_000);
      const changes: string[][] = [];
      // Each change is stored as a copy, so later edits to the list cannot rewrite what was
      // recorded.
      Constant.onChattingChanged(() => changes.push([...Constant.chatting]));
      Constant.addChat('lost');
      vi.advanceTimersByTime(30_000);
      Constant.addChat('answered');
      Constant.removeChat('answered');
      // 30,000 + 29,999 puts the clock at 59,999 ms, one short of the limit for `lost`.
      vi.advanceTimersByTime(29_999);
      expect(Constant.chatting).toEqual(['lost']);
      vi.advanceTimersByTime(1);
      expect(Constant.chatting).toEqual([]);
      // Waiting again starts a fresh time-out.
      Constant.addChat('lost');
      // The second wait began at 60,000 ms, so at 119,999 it still has 1 ms left.
      vi.advanceTimersByTime(59_999);
      expect(Constant.isReceiving('lost')).toBe(true);
      // The clock has also passed 90,000 ms, when the wait for `answered` would have run out, and
      // no extra change was recorded.
      expect(changes).toEqual([['lost'], ['lost', 'answered'], ['lost'], [], ['lost']]);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});

describe('Constant.audioBaseUrl', () => {
  it('is the content host followed by /audio/source/', () => {
    expect(Constant.audioBaseUrl).toBe(`${window.location.origin}/audio/source/`);
  });
});
