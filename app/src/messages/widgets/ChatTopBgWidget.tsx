import { useRef, useState } from 'react';
import { AudioCircleProgressWidget } from '../../common/AudioCircleProgressWidget';
import { assetImage } from '../../common/images';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { useS } from '../../generated/l10n';
import { len } from '../../toolkit/len';
import { useScreenMetrics } from '../../toolkit/screen';

/** The panel's dark colour, shared by the dome and the body so they read as one shape. */
const PANEL_COLOUR = '#232836';
/** The panel stands on the bottom safe-area inset (30 px on a phone without one) and rises 184 px. */
export function panelHeightOf(bottomInset: number): string {
  return bottomInset > 0 ? `calc(${bottomInset}px + ${len(184)})` : len(30 + 184);
}

/** The dome over the panel: two cubic curves meeting at the top centre (w and h in px units). */
export function domePath(w: number, h: number): string {
  return `M0 ${h} C0 30 100 0 ${w / 2} 0 C${w - 100} 0 ${w} 30 ${w} ${h} Z`;
}

export interface InputAudioWidgetProps {
  aiUid: string;
  /** A CSS length; by default the height for the bottom inset when the panel opens. */
  panelHeight?: string;
  onStart: () => void;
  onFinish: (path: string, seconds: number) => void;
  onClose: () => void;
}

/** The voice panel: the dome, the hold-to-talk button and the close mark. */
export function InputAudioWidget({ aiUid, panelHeight: given, onStart, onFinish, onClose }: InputAudioWidgetProps) {
  const s = useS();
  const { width, bottomInset } = useScreenMetrics();
  const [recording, setRecording] = useState(false);
  // Fixed when the panel opens, so a later change of the inset does not move the button under the finger.
  const [panelHeight] = useState(() => given ?? panelHeightOf(bottomInset));
  const w = 375;
  const bottom = bottomInset > 0 ? bottomInset : len(30);
  return (
    <div
      data-testid="voice-panel"
      style={{ position: 'relative', width: '100%', height: panelHeight, pointerEvents: 'auto' }}
    >
      <svg
        width={width}
        height={len(40)}
        viewBox={`0 0 ${w} 40`}
        preserveAspectRatio="none"
        aria-hidden="true"
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'block' }}
      >
        <path d={domePath(w, 40)} fill={PANEL_COLOUR} />
      </svg>
      <div style={{ position: 'absolute', top: len(39), left: 0, right: 0, bottom: 0, background: PANEL_COLOUR }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: len(6),
        }}
      >
        <AudioCircleProgressWidget
          tapMode={false}
          maxSeconds={60}
          aiUid={aiUid}
          onStart={() => {
            setRecording(true);
            onStart();
          }}
          onFinish={(path, seconds) => {
            setRecording(false);
            onFinish(path, seconds);
          }}
        />
        <span style={{ color: 'rgba(255,255,255,0.6)', fontSize: len(13) }}>{s.holdToTalk}</span>
      </div>
      <button
        type="button"
        aria-label={s.cancel}
        onClick={onClose}
        style={{
          position: 'absolute',
          right: len(24),
          top: len(48),
          width: len(recording ? 36 : 28),
          height: len(recording ? 36 : 28),
          padding: 0,
          border: 0,
          background: 'none',
        }}
      >
        <img src={assetImage('close')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
    </div>
  );
}

export interface ChatTopBgWidgetProps {
  aiUid: string;
  onClose: () => void;
  onSend: (path: string, seconds: number) => void;
}

/**
 * The voice-input overlay over the chat. While recording it blurs and darkens the chat (a tap
 * there leaves voice mode, dropping the recording); otherwise touches pass through to the chat.
 */
export function ChatTopBgWidget({ aiUid, onClose, onSend }: ChatTopBgWidgetProps) {
  const { bottomInset } = useScreenMetrics();
  const [recording, setRecordingState] = useState(false);
  const recordingRef = useRef(false);
  const setRecording = (v: boolean) => {
    recordingRef.current = v;
    setRecordingState(v);
  };
  return (
    <div
      data-testid="voice-overlay"
      data-recording={recording}
      style={{ position: 'absolute', inset: 0, zIndex: 5, pointerEvents: 'none' }}
    >
      {recording && (
        <div
          role="presentation"
          data-testid="voice-overlay-shade"
          onClick={onClose}
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'auto',
            backdropFilter: 'blur(5px)',
            WebkitBackdropFilter: 'blur(5px)',
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.1))',
          }}
        />
      )}
      {recording && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: `calc(${bottomInset > 0 ? bottomInset : 10}px + ${len(160)})`,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <MyPagViewWidget
            assetPath="assets/images/audio_recordering.pag"
            width={len(238)}
            height={len(132)}
            repeatCount={-1}
          />
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <InputAudioWidget
          aiUid={aiUid}
          onClose={onClose}
          onStart={() => setRecording(true)}
          onFinish={(path, seconds) => {
            // A stop with no recording behind it (the permission was missing) is dropped.
            if (!recordingRef.current) return;
            setRecording(false);
            onSend(path, seconds);
          }}
        />
      </div>
    </div>
  );
}
