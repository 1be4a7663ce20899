/*
 * Follows a voice clone on screen and leads on from its result. Polling writes each answer to a
 * ref, offers its voice URL to the bubble player and forces a redraw; the state in that answer
 * then decides which buttons appear. A tap on the body asks for progress at once, while the button
 * area stops its clicks from bubbling so that they do not poll as well. Both ways out replace this
 * page in the navigation.
 */
import { useEffect, useReducer, useRef } from 'react';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { CloneNode } from '../../core/sensors/analyticsValues';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useS } from '../../generated/l10n';
import type { AiCloneStatusModel } from '../../model/AiCloneStatusModel';
import { Networking } from '../../networking/Networking';
import { RouteManager } from '../../router/RouteManager';
import { afterNextPaint } from '../../toolkit/afterPaint';
import { useBuildContext } from '../../toolkit/context';
import { useVoiceBubble } from '../widget/useVoiceBubble';
import { CloneMessages } from './AddAiMySelfPage';
import styles from './clone.module.css';
import { ClonePoll, completionStep, recordingStep, requestType } from './cloneFlow';

/**
 * `type` is kept as received for the route back to recording, while the service calls use the
 * value that requestType derives from it.
 */
export interface AddAiClonePageProps {
  aiUid: string;
  type: string | null;
  source: string | null;
}

const POLL_MS = 2000;
/** The cloned voice plays a little slower, so the user hears it well. */
const SPEED = 0.8;

/** Step 4: the clone's progress every two seconds; Confirm finishes the character with the voice. */
export function AddAiClonePage({ aiUid, type, source }: AddAiClonePageProps) {
  const s = useS();
  const context = useBuildContext();
  const bubble = useVoiceBubble({ speed: SPEED, stopOnLeave: true });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const progress = useRef<AiCloneStatusModel | null>(null);
  // The polling effect runs once and would otherwise hold the `offer` of the first render for
  // good; refreshing the ref on each render gives it the latest one.
  const offer = useRef(bubble.offer);
  offer.current = bubble.offer;
  const poll = useRef<ClonePoll<AiCloneStatusModel> | null>(null);
  const voiceType = requestType(type);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one page, one voice
  useEffect(() => {
    const p = new ClonePoll(
      () => Networking.getCloneProgress(aiUid, voiceType),
      (answer) => {
        progress.current = answer;
        // An answer can arrive after the page has gone, so the voice and the redraw are skipped
        // unless the context is still mounted.
        if (!answer || !context.mounted) return;
        offer.current(answer.c_voice_url);
        redraw();
      },
    );
    poll.current = p;
    // The first request goes out immediately instead of waiting for the interval, which is only
    // started after the next paint.
    void p.poll();
    afterNextPaint(() => p.start(POLL_MS));
    return () => p.stop();
  }, []);

  const confirm = async () => {
    SensorEventUtils.personalCreateConfirmBtnClick(CloneNode.confirm);
    const record = await Networking.saveCloneStatus(aiUid, context, voiceType);
    // Without a saved record the page stays as it is, so the user can press Confirm again.
    if (!record || !context.mounted) return;
    const step = completionStep(record);
    await RouteManager.gotoRoute(context, step.path, { params: step.params, replace: true });
  };

  // State 4 passes true and sends the source along, with null turned into ''; state 3 passes
  // false, so recordingStep gets undefined for it.
  const redo = (withSource: boolean) => {
    SensorEventUtils.personalCreateConfirmBtnClick(CloneNode.generateAgain);
    const step = recordingStep(type, aiUid, withSource ? (source ?? '') : undefined);
    void RouteManager.gotoRoute(context, step.path, { params: step.params, replace: true });
  };

  const p = progress.current;
  // Null until the first answer, which leaves both button groups hidden and data-state empty.
  const state = p?.state ?? null;

  return (
    <div
      className={styles.page}
      data-testid="add-ai-clone-page"
      data-ai-uid={aiUid}
      data-type={type ?? ''}
      data-state={state ?? ''}
    >
      <MyAppBar title={s.step4Title} backgroundColor="transparent" />
      <div className={styles.body} onClick={() => void poll.current?.poll()}>
        <CloneMessages progress={p} voice={bubble.loaded} playing={bubble.playing} onVoiceTap={() => bubble.tap()} />
        <div className={styles.buttons} onClick={(e) => e.stopPropagation()}>
          {state === 4 && (
            <MyGradientButtonWidget width={300} height={48} onTap={() => redo(true)}>
              <span className={styles.buttonText}>{s.regenerate}</span>
            </MyGradientButtonWidget>
          )}
          {state === 3 && (
            <>
              <MyGradientButtonWidget width={300} height={48} onTap={() => void confirm()}>
                <span className={styles.buttonText}>{s.confirm}</span>
              </MyGradientButtonWidget>
              <MyGradientButtonWidget width={300} height={48} isOutline strokeWidth={1.5} onTap={() => redo(false)}>
                <span className={styles.buttonText}>{s.regenerateNew}</span>
              </MyGradientButtonWidget>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
