/*
 * Records the user's own voice for a character, uploads it and shows the result for listening. A
 * finished recording goes through `uploadAudio`, which registers the uploaded address and then
 * asks the poll once more, since no interval runs on this page. The answer, kept in a ref, feeds
 * the message and voice bubbles and decides whether "Next" is offered. Playback and recording
 * exclude each other: starting to record pauses the bubble, and taps on it are ignored meanwhile.
 * The action button, the address reader and the message bubbles are exported separately, and the
 * invitation page uses the first and the last of them.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { AudioCircleProgressWidget } from '../../common/AudioCircleProgressWidget';
import { MessageRadiusType } from '../../common/MessageRadiusType';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { TvCommonUtil } from '../../core/utils/TvCommonUtil';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useS } from '../../generated/l10n';
import type { AiCloneStatusModel } from '../../model/AiCloneStatusModel';
import { Networking } from '../../networking/Networking';
import { RouteManager } from '../../router/RouteManager';
import { type BuildContext, useBuildContext } from '../../toolkit/context';
import { AddChatItemWidget, VoiceBubble } from '../widget/AddChatItemWidget';
import { useVoiceBubble } from '../widget/useVoiceBubble';
import styles from './clone.module.css';
import { ClonePoll, OWN } from './cloneFlow';

export interface AddAiMySelfPageProps {
  aiUid: string;
  source: string | null;
}

/**
 * Serves both as the recorder's limit and as the start of the countdown in the status text, so the
 * two must stay one value.
 */
const MAX_SECONDS = 10;

/** The app-bar action "Next" of the recording steps; the whole area around the word takes the tap. */
export function buildRightActions(context: BuildContext, onTap: () => void, label: string) {
  void context;
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      {label}
    </button>
  );
}

/** The first address of an upload's answer, or "" when it gave none. */
export function uploadedAddress(answer: unknown): string {
  // The answer is untyped, so its shape is checked first: ["a", "b"] gives "a", while [], [7] or a
  // non-array gives "", which the caller treats as a failed upload.
  if (!Array.isArray(answer) || answer.length === 0) return '';
  return typeof answer[0] === 'string' ? answer[0] : '';
}

/** The message bubble and, once a voice exists, the voice bubble under it. */
export function CloneMessages({
  progress,
  voice,
  onVoiceTap,
  playing,
}: {
  progress: AiCloneStatusModel | null;
  voice: string;
  onVoiceTap: () => void;
  playing: boolean;
}) {
  return (
    <div className={styles.messages} data-testid="clone-messages">
      {progress && (
        <AddChatItemWidget
          text={progress.content ?? ''}
          showImage
          crossAxisAlignment="flex-start"
          type={voice ? MessageRadiusType.up : MessageRadiusType.all}
        />
      )}
      {voice && <VoiceBubble playing={playing} onTap={onVoiceTap} />}
    </div>
  );
}

/** Step 3 for the user's own voice: ten seconds of recording, uploaded as the character's source voice. */
export function AddAiMySelfPage({ aiUid, source }: AddAiMySelfPageProps) {
  const s = useS();
  const context = useBuildContext();
  const bubble = useVoiceBubble();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [seconds, setSeconds] = useState(0);
  const [recording, setRecording] = useState(false);
  // A failed answer leaves nothing to show, without a redraw of its own.
  const progress = useRef<AiCloneStatusModel | null>(null);
  const offer = useRef(bubble.offer);
  offer.current = bubble.offer;
  // Keeps the effect's poll within reach of `uploadAudio`, which asks again after a voice has been
  // registered.
  const poll = useRef<ClonePoll<AiCloneStatusModel> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one page, one character
  useEffect(() => {
    SensorEventUtils.createAiThreeSelfView(source);
    const p = new ClonePoll(
      () => Networking.getCloneProgress(aiUid, OWN),
      (answer) => {
        // The ref is overwritten before the null check, so a failed answer removes the bubbles and
        // "Next" at the next render, whatever causes it.
        progress.current = answer;
        if (!answer || !context.mounted) return;
        offer.current(answer.o_voice_url);
        redraw();
      },
    );
    poll.current = p;
    void p.poll();
    return () => p.stop();
  }, []);

  // Upload first, then register, then ask for progress: each step needs the one before it. A
  // thrown upload and an unusable answer both end as the empty address, which closes the loading
  // and registers nothing.
  const uploadAudio = async (path: string) => {
    MyLoading.showPayFirstLoading(context, {
      width: 120 * SizeFill.px,
      height: 100 * SizeFill.px,
      caption: s.uploadAudio,
    });
    let address = '';
    try {
      address = uploadedAddress(await TvCommonUtil.uploadFile(path, '.aac', { isImage: false }));
    } catch {
      address = '';
    }
    // A page left while the file went up registers nothing: the user walked away from that voice.
    if (!context.mounted) {
      MyLoading.dismiss(context);
      return;
    }
    if (address) await Networking.addAiSaveAudio(aiUid, address);
    MyLoading.dismiss(context);
    // The new voice reaches the screen only through this question, because the recorder's local
    // path is never shown or played here.
    if (address && context.mounted) void poll.current?.poll();
  };

  const next = async () => {
    SensorEventUtils.personalCreateVoiceBtnClick('next');
    // The finish is requested for the OWN voice, and navigation waits for a truthy answer. A null
    // source travels on as the empty text, since route parameters are strings.
    if (!(await Networking.addAiClineVoice(aiUid, OWN, context))) return;
    if (!context.mounted) return;
    await RouteManager.gotoRoute(context, '/addAiClonePage', {
      params: { aiUid, type: OWN, source: source ?? '' },
      replace: true,
    });
  };

  const p = progress.current;
  // No address in the progress means no bubble, even if the hook still holds a loaded voice;
  // otherwise the loaded one is preferred over the address.
  const voice = p?.o_voice_url ? bubble.loaded || p.o_voice_url : '';
  // Counts down from the limit: at 3 seconds the text ends in 7, and at exactly 10 it changes to
  // the completed text instead of showing 0.
  const status = !recording
    ? s.clickRecording
    : seconds === MAX_SECONDS
      ? s.recordingCompleted
      : `${s.recording} ${MAX_SECONDS - seconds}`;

  return (
    <div className={styles.page} data-testid="add-ai-my-self-page" data-ai-uid={aiUid}>
      <MyAppBar
        title={s.step3Title}
        backgroundColor="transparent"
        actions={p?.o_voice_url ? buildRightActions(context, () => void next(), s.next) : null}
      />
      <div className={styles.body}>
        <CloneMessages
          progress={p}
          voice={voice}
          playing={bubble.playing}
          onVoiceTap={() => {
            if (!recording) bubble.tap();
          }}
        />
        <div className={styles.recorder}>
          <AudioCircleProgressWidget
            tapMode
            radius={24}
            maxSeconds={MAX_SECONDS}
            aiUid=""
            onStart={() => {
              // A voice still playing is paused first, so that it does not sound into the new
              // recording.
              bubble.pause();
              setRecording(true);
              SensorEventUtils.avatarYourOwnSound();
            }}
            onTick={(n) => setSeconds(n)}
            onFinish={(path) => {
              // An empty path means there is nothing to upload. The counter and the flag are reset
              // either way, without waiting for the upload, so the next recording counts down from
              // 10 again.
              if (path) void uploadAudio(path);
              setSeconds(0);
              setRecording(false);
            }}
          />
          <span className={styles.status} role="status">
            {status}
          </span>
        </div>
      </div>
    </div>
  );
}
