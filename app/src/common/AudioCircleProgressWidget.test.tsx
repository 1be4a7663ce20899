/*
 * Drives the hold-to-talk form of the record button through presses and releases, with a fake
 * recorder and fake permissions in place of the platform's. A test presses with hold(), moves the
 * fake clock on, releases, and then reads what the recorder was asked for and what onStart and
 * onFinish reported. The variables recorder, finished and started are set anew before each test,
 * so no test builds on the calls of the one before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { Locale, S } from '../generated/l10n';
import { setPermissionsForTesting } from '../platform/permissions';
import { setVoiceRecorderForTesting, type VoiceRecorder } from '../platform/recorder';
import { AudioCircleProgressWidget } from './AudioCircleProgressWidget';

/** A recorder whose start can be held back, to release the finger while it starts. */
function fakeRecorder() {
  let release: (() => void) | null = null;
  const r = {
    isRecording: false,
    holdStart: false,
    started: [] as string[],
    options: [] as unknown[],
    async requestPermission() {
      return true;
    },
    async start(name: string, options?: unknown) {
      r.started.push(name);
      r.options.push(options);
      // isRecording turns true only after this wait, so a stop that came before finishStart would
      // get null.
      if (r.holdStart) await new Promise<void>((res) => (release = res));
      r.isRecording = true;
    },
    async stop() {
      if (!r.isRecording) return null;
      r.isRecording = false;
      return { path: `/tmp/${r.started.at(-1)}`, mimeType: 'audio/webm', durationMs: 0 };
    },
    async cancel() {
      r.isRecording = false;
    },
    finishStart: () => release?.(),
  };
  return r;
}

let recorder: ReturnType<typeof fakeRecorder>;
let finished: [string, number][];
let started: number;

beforeAll(async () => {
  await S.load(new Locale('en'));
});

beforeEach(() => {
  // The clock must be fake before the press, because the widget's 500 ms press delay and its
  // one-second ticks are timers made after it.
  vi.useFakeTimers();
  Constant.resetForTesting();
  recorder = fakeRecorder();
  setVoiceRecorderForTesting(recorder as unknown as VoiceRecorder);
  setPermissionsForTesting({
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => {},
  });
  finished = [];
  started = 0;
  render(
    <AudioCircleProgressWidget
      tapMode={false}
      maxSeconds={60}
      aiUid="ai_1"
      onStart={() => started++}
      onFinish={(p, s) => finished.push([p, s])}
    />,
  );
});

afterEach(() => {
  vi.useRealTimers();
  setVoiceRecorderForTesting(undefined);
  setPermissionsForTesting(null);
});

const button = () => screen.getByRole('button', { name: 'Hold To Talk' });
/**
 * Lets waiting promises settle and React apply their updates, without moving the clock.
 */
const flush = () => act(async () => {});
/**
 * The long press fires at 500 ms and the ticks count from there, so the default 600 leaves the
 * recording 100 ms old.
 */
async function hold(ms = 600) {
  fireEvent.pointerDown(button(), { button: 0, clientX: 10 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the record button', () => {
  it('records while held and reports the whole seconds counted', async () => {
    await hold();
    expect(started).toBe(1);
    expect(recorder.started[0]).toMatch(/^[0-9a-f]{32}\d{1,4}\.m4a$/);
    // Ticks come 1500, 2500 and 3500 ms after the press, so the release at 3600 ms reports 3.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    fireEvent.pointerUp(button(), { clientX: 10 });
    await flush();
    expect(finished).toEqual([[`/tmp/${recorder.started[0]}`, 3]]);
  });

  it('records the chat voice as AAC at 128000 bit/s and 48000 Hz', async () => {
    await hold();
    expect(recorder.options).toEqual([{ bitRate: 128000, sampleRate: 48000 }]);
  });

  it('without the microphone it asks, does not wait for the answer, and records nothing even once allowed', async () => {
    let answer: ((a: 'granted') => void) | null = null;
    const request = vi.fn(() => new Promise<'granted'>((res) => (answer = res)));
    setPermissionsForTesting({ status: async () => 'denied', request, openAppSettings: async () => {} });
    await hold();
    expect(request).toHaveBeenCalledTimes(1);
    // The start has already returned false from its permission check by now, so the late grant
    // finds nothing to go on with.
    await act(async () => answer?.('granted'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(recorder.started).toEqual([]);
    expect(started).toBe(0);
    fireEvent.pointerUp(button(), { clientX: 10 });
    await flush();
    expect(finished).toEqual([]);
  });

  it('a release to the right of the button cancels with -1', async () => {
    await hold();
    // Sending ends at half the screen width plus 59/375 of it, which is 246.5 on a width of 375;
    // 5000 lies beyond that.
    fireEvent.pointerUp(button(), { clientX: 5000 });
    await flush();
    expect(finished).toEqual([[expect.any(String), -1]]);
  });

  it('a release while the recorder is still starting ends the recording as soon as it has started', async () => {
    recorder.holdStart = true;
    await hold();
    fireEvent.pointerUp(button(), { clientX: 10 });
    await flush();
    expect(finished).toEqual([]);
    recorder.finishStart();
    await flush();
    expect(finished).toHaveLength(1);
    expect(recorder.isRecording).toBe(false);
    // The waiting release is carried out right after the start, before a tick timer is made, so
    // five more seconds must not bring a second finish.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(finished).toHaveLength(1);
  });

  it('stops by itself at the maximum', async () => {
    await hold();
    // The 60th tick comes 60.5 s after the press, and the next one, at 61.5 s, stops instead of
    // counting. The clock here reaches 61.6 s, just past it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(61_000);
    });
    expect(finished).toEqual([[expect.any(String), 60]]);
  });

  it('a reply that becomes pending during the hold still lets the release end the recording', async () => {
    await hold();
    act(() => Constant.addChat('ai_1'));
    fireEvent.pointerUp(button(), { clientX: 10 });
    await flush();
    expect(finished).toHaveLength(1);
    expect(recorder.isRecording).toBe(false);
  });

  it('does nothing while the character’s reply is pending', async () => {
    Constant.addChat('ai_1');
    await hold();
    expect(started).toBe(0);
    expect(recorder.started).toEqual([]);
  });
});
