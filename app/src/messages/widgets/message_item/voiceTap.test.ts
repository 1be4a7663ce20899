/*
 * Drives onVoiceTap directly with a real ChatViewModel, without rendering a bubble, and checks the
 * address requests, the player state, the playback calls and the analytics events. The scripted
 * client records the message ids it is asked for and answers through a function that a test can
 * swap. The setup before each test renews the records, the analytics and the foundation, so counts
 * start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatItemOf } from '../../../core/im/chatItem';
import { MessageModel } from '../../../core/im/MessageContentModel';
import { AudioPlayerType } from '../../../core/player/VideoPlayManager';
import { recordingAnalytics } from '../../../core/sensors/testAnalytics';
import { setAnalyticsForTesting } from '../../../platform/analytics';
import type { ImMessage } from '../../../platform/im';
import { type Answer, freshFoundation, json, scriptedClient } from '../../../test/foundationHarness';
import { ChatViewModel } from '../../../view_model/ChatViewModel';
import type { BubbleInfo } from './bubble';
import { onVoiceTap } from './MessageAudioItem';

const ISSUED = 'b'.repeat(32);

/**
 * Fills in just the part of BubbleInfo the tap is tested with; the cast hides that cloud, reload,
 * context and multiSelect are absent. For msgID m1 the envelope's messageId is msg_m1, so a test
 * can tell which of the two ids was sent. The url own.mp3 is the fallback address.
 */
function voice(msgID: string, index: number, playAudio: (...a: unknown[]) => void): BubbleInfo {
  const envelope = {
    content: '',
    extra: { messageId: `msg_${msgID}`, dataType: 'audio', data: { url: 'own.mp3', length: 3 } },
  };
  const message = {
    msgID,
    userID: 'ai',
    sender: 'ai',
    isSelf: false,
    status: 2,
    elemType: 2,
    customElem: { data: JSON.stringify(envelope) },
    timestamp: 1,
    timeMs: 1000,
  } as ImMessage;
  return {
    props: {
      aiUid: 'ai',
      avatar: '',
      messageModel: new MessageModel(message),
      nextMessageModel: null,
      index,
      playAudio,
    },
    item: chatItemOf(message),
    isSelf: false,
  } as unknown as BubbleInfo;
}

let asked: string[];
let answer: () => ReturnType<Answer>;
let analytics: ReturnType<typeof recordingAnalytics>;
const voiceEvents = () => analytics.events.filter((e) => e.event === 'AI_chat_msg_voice').length;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  asked = [];
  analytics = recordingAnalytics();
  setAnalyticsForTesting(analytics);
  // The client calls answer anew for each request, so a test may replace it after this setup and
  // still affect its own requests.
  answer = () => json({ code: 200, data: { url: 'https://cdn.test/v.mp3', length: 7 }, msg: 'ok' });
  const client = scriptedClient((req) => {
    // The init request is answered before recording, which keeps it out of asked; otherwise the
    // counts of address requests would be off.
    if (req.path === '/user/init') return json({ code: 200, data: { apiKey: ISSUED, uid: 'u1' } });
    asked.push(req.fields.get('msg_id') ?? '');
    return answer();
  });
  await freshFoundation({ client });
});

afterEach(() => {
  setAnalyticsForTesting(null);
  vi.restoreAllMocks();
});

describe('a tap on a voice bubble', () => {
  it('asks for the voice address once, shows the spinner meanwhile, then plays; later taps use the answer', async () => {
    const vm = new ChatViewModel();
    const states: AudioPlayerType[] = [];
    // Collects the player type at each notification, so the test sees the passing loading state as
    // well as the final one.
    vm.addListener(() => states.push(vm.playerType));
    const played: unknown[][] = [];
    const info = voice('m1', 4, (...a) => played.push(a));
    await onVoiceTap(info, vm);
    expect(asked).toEqual(['msg_m1']);
    expect(states).toEqual([AudioPlayerType.loading, AudioPlayerType.start]);
    expect(vm.playingIndex).toBe(4);
    // The fetched address is played instead of own.mp3. The two false values are isSelf and
    // animated in the PlayAudio signature.
    expect(played).toEqual([['https://cdn.test/v.mp3', false, false, { file: '' }]]);
    await onVoiceTap(info, vm);
    // Still one request after two taps, since the second address came from the cache, while the
    // analytics count below rises with each tap.
    expect(asked).toHaveLength(1);
    expect(played[1][0]).toBe('https://cdn.test/v.mp3');
    expect(voiceEvents()).toBe(2);
  });

  it('a refused request plays the envelope’s own address', async () => {
    answer = () => json({ code: 500, data: null, msg: 'no' });
    const vm = new ChatViewModel();
    const played: unknown[] = [];
    await onVoiceTap(
      voice('m2', 0, (url) => played.push(url)),
      vm,
    );
    expect(played).toEqual(['own.mp3']);
    expect(vm.playerType).toBe(AudioPlayerType.start);
    // The fallback address is not cached, so a failed request does not leave own.mp3 behind as if
    // it were the fetched answer.
    expect(vm.transformAudioCache.size).toBe(0);
  });

  it('while one address is being fetched, a tap on another voice only moves the playing index', async () => {
    const vm = new ChatViewModel();
    // Puts the model into the state it has while an address is on its way, without having to hold
    // a real request open.
    vm.playerType = AudioPlayerType.loading;
    const played: unknown[] = [];
    await onVoiceTap(
      voice('m3', 2, (url) => played.push(url)),
      vm,
    );
    expect(vm.playingIndex).toBe(2);
    expect(asked).toEqual([]);
    expect(played).toEqual([]);
    expect(voiceEvents()).toBe(0);
  });
});
