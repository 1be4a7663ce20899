import { useEffect, useId, useRef, useState } from 'react';
import { Constant } from '../core/global/Constant';
import { newMessageId } from '../core/im/MessageContentModel';
import { useS } from '../generated/l10n';
import { HapticFeedback } from '../platform/haptics';
import { permissions } from '../platform/permissions';
import { voiceRecorder } from '../platform/recorder';
import { len } from '../toolkit/len';
import { screen } from '../toolkit/screen';
import { assetImage } from './images';

const STROKE = 8;
const LONG_PRESS_MS = 500;

/** The ring: a dark track and a gradient arc from twelve o'clock, clockwise. */
export function GradientCircularProgressIndicator({ radius, value }: { radius: number; value: number }) {
  const id = useId();
  const v = Math.min(1, Math.max(0, value));
  const r = radius - STROKE / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      width={len(radius * 2)}
      height={len(radius * 2)}
      viewBox={`0 0 ${radius * 2} ${radius * 2}`}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#585FF4" />
          <stop offset="0.5" stopColor="#8640F0" />
          <stop offset="1" stopColor="#585FF4" />
        </linearGradient>
      </defs>
      <circle cx={radius} cy={radius} r={r} fill="none" stroke="#2C3241" strokeWidth={STROKE} />
      {v > 0 && (
        <circle
          cx={radius}
          cy={radius}
          r={r}
          fill="none"
          stroke={`url(#${id})`}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${v * circumference} ${circumference}`}
        />
      )}
    </svg>
  );
}

/** Granted: true. Refused for good: the settings page opens, false. Otherwise null: it is still to ask. */
async function microphoneSettled(): Promise<boolean | null> {
  const p = permissions();
  const status = await p.status('microphone').catch(() => 'prompt' as const);
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied') {
    await p.openAppSettings();
    return false;
  }
  return null;
}

/**
 * Granted: go on. Denied or restricted: ask (without waiting) and stop here; a refusal for good
 * then opens the app's settings. Refused for good already: the settings page. No text is shown:
 * the user presses again once allowed.
 */
export async function microphonePermissionCheck(): Promise<boolean> {
  const p = permissions();
  const status = await p.status('microphone').catch(() => 'prompt' as const);
  if (status === 'granted') return true;
  if (status === 'denied' || status === 'restricted' || status === 'prompt') {
    void p
      .request('microphone')
      .then((answer) => (answer === 'permanentlyDenied' ? p.openAppSettings() : undefined))
      .catch(() => undefined);
    return false;
  }
  if (status === 'permanentlyDenied') await p.openAppSettings().catch(() => undefined);
  return false;
}

/**
 * The tap form asks before anything records: granted goes on; a refusal that can still be asked
 * (or a first use) asks the system and records nothing this time, so the user taps again once
 * allowed; refused for good opens the settings page.
 */
export async function microphoneAllowedForTap(): Promise<boolean> {
  const settled = await microphoneSettled();
  if (settled !== null) return settled;
  const p = permissions();
  const answer = await p.request('microphone').catch(() => 'denied' as const);
  if (answer === 'permanentlyDenied') await p.openAppSettings();
  return false;
}

/** The tap form's encoder settings. */
const TAP_RECORDING = { bitRate: 256000, sampleRate: 48000 };
/** The chat's voice messages: AAC-LC at a speech-friendly rate the service's players all take. */
export const HOLD_RECORDING = { bitRate: 128000, sampleRate: 48000 };

export interface AudioCircleProgressWidgetProps {
  /** The recording's path ("" when there is none) and its whole seconds, or -1 when cancelled. */
  onFinish: (path: string, seconds: number) => void;
  onStart: () => void;
  /** Radius of the ring in px; 59 in the chat. */
  radius?: number;
  /** True: a tap records to the maximum. False: hold to record, release to finish. */
  tapMode: boolean;
  maxSeconds: number;
  onTick?: (seconds: number) => void;
  /** The character whose pending reply holds recording back; "" where there is none. */
  aiUid: string;
}

/**
 * The record button. A release always ends the recording, even one that lands while the recorder
 * is still starting; releasing to the right of the button cancels it.
 */
export function AudioCircleProgressWidget({
  onFinish,
  onStart,
  radius = 59,
  tapMode,
  maxSeconds,
  onTick,
  aiUid,
}: AudioCircleProgressWidgetProps) {
  const s = useS();
  const [elapsed, setElapsed] = useState(0);
  const [, setPending] = useState(0);
  const state = useRef({
    elapsed: 0,
    recording: false,
    starting: false,
    /** A release that came while the start was under way: true sends, false cancels. */
    releasedWhileStarting: null as boolean | null,
    timer: null as ReturnType<typeof setInterval> | null,
    press: null as ReturnType<typeof setTimeout> | null,
    mounted: true,
  });
  const callbacks = useRef({ onFinish, onStart, onTick });
  callbacks.current = { onFinish, onStart, onTick };

  useEffect(() => {
    const st = state.current;
    st.mounted = true;
    const off = Constant.onChattingChanged(() => setPending((n) => n + 1));
    return () => {
      off();
      st.mounted = false;
      if (st.timer) clearInterval(st.timer);
      if (st.press) clearTimeout(st.press);
      st.timer = null;
      if (st.recording || st.starting) void voiceRecorder().cancel();
    };
  }, []);

  const pending = aiUid !== '' && Constant.isReceiving(aiUid);

  const stop = async (isSend = true) => {
    const st = state.current;
    if (st.timer) clearInterval(st.timer);
    st.timer = null;
    st.recording = false;
    try {
      const done = await voiceRecorder().stop();
      const seconds = isSend ? Math.trunc(st.elapsed) : -1;
      if (st.mounted) callbacks.current.onFinish(done?.path ?? '', seconds);
    } catch {
      // a failed stop ends without a message
    }
    st.elapsed = 0;
    if (st.mounted) setElapsed(0);
  };

  const start = async () => {
    const st = state.current;
    if (st.recording || st.starting) return;
    st.starting = true;
    st.releasedWhileStarting = null;
    try {
      if (!(await (tapMode ? microphoneAllowedForTap() : microphonePermissionCheck()))) return;
      st.recording = true;
      const name = `${newMessageId(Constant.uid).slice(4)}.m4a`;
      try {
        await voiceRecorder().start(name, tapMode ? TAP_RECORDING : HOLD_RECORDING);
      } catch {
        // a failed start is not reported; the stop finds nothing to keep
      }
    } finally {
      st.starting = false;
    }
    if (!st.mounted) return;
    callbacks.current.onStart();
    if (st.releasedWhileStarting !== null) {
      await stop(st.releasedWhileStarting);
      return;
    }
    st.timer = setInterval(() => {
      if (st.elapsed >= maxSeconds) {
        void stop(true);
        return;
      }
      if (!st.mounted) return;
      st.elapsed += 1;
      setElapsed(st.elapsed);
      callbacks.current.onTick?.(st.elapsed);
    }, 1000);
  };

  const release = (clientX: number) => {
    const st = state.current;
    if (st.press) clearTimeout(st.press);
    st.press = null;
    // A reply that became pending during the hold does not keep the recording running.
    const unit = screen.metrics.width / 375;
    const send = clientX <= screen.metrics.width / 2 + 59 * unit;
    if (st.starting) st.releasedWhileStarting = send;
    else if (st.recording) void stop(send);
  };

  return (
    <button
      type="button"
      aria-label={tapMode ? s.clickRecording : s.holdToTalk}
      aria-pressed={state.current.recording}
      aria-disabled={(!tapMode && pending) || undefined}
      style={{
        position: 'relative',
        width: len(radius * 2),
        height: len(radius * 2),
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: 'none',
        touchAction: 'none',
        userSelect: 'none',
      }}
      onClick={() => {
        if (tapMode) void start();
      }}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (tapMode || e.button !== 0) return;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        const st = state.current;
        st.press = setTimeout(() => {
          st.press = null;
          if (aiUid !== '' && Constant.isReceiving(aiUid)) return;
          void HapticFeedback.mediumImpact();
          void start();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={(e) => {
        if (!tapMode) release(e.clientX);
      }}
      onPointerCancel={(e) => {
        if (!tapMode) release(e.clientX);
      }}
    >
      <GradientCircularProgressIndicator radius={radius} value={elapsed / maxSeconds} />
      <img
        src={assetImage(tapMode || !pending ? 'mic_icon' : 'mic_icon_h')}
        alt=""
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: len(36),
          height: len(36),
          transform: 'translate(-50%, -50%)',
        }}
      />
    </button>
  );
}
