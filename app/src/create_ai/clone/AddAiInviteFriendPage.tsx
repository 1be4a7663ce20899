/*
 * Lets a friend supply the character's voice: the user copies an invitation text with a share
 * link, and the page asks the service about progress until it is left. ClonePoll brings the
 * answers in asking order; each is kept in a ref, and a non-null one offers its voice address to
 * the bubble hook and forces a render. Once the answer carries a voice address, the voice bubble
 * and the "Next" action appear. "Next" asks the service to go on with the friend's voice and then
 * replaces this page with the progress page.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { CloneNode } from '../../core/sensors/analyticsValues';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useCharacterLimit } from '../../core_package/widget/useCharacterLimit';
import { useS } from '../../generated/l10n';
import type { AiCloneStatusModel } from '../../model/AiCloneStatusModel';
import { Networking } from '../../networking/Networking';
import { clipboard } from '../../platform/clipboard';
import { RouteManager } from '../../router/RouteManager';
import { afterNextPaint } from '../../toolkit/afterPaint';
import { useBuildContext } from '../../toolkit/context';
import { useVoiceBubble } from '../widget/useVoiceBubble';
import { buildRightActions, CloneMessages } from './AddAiMySelfPage';
import styles from './clone.module.css';
import { ClonePoll, FRIEND } from './cloneFlow';

export interface AddAiInviteFriendPageProps {
  aiUid: string;
  source: string | null;
}

const POLL_MS = 5000;
const MESSAGE_LIMIT = 1000;

/** The text put on the clipboard: the message (the default invitation until edited), a blank, the link. */
export function invitationText(message: string | null, defaultText: string, link: string): string {
  // Only null selects the default: with the link "L", null gives "<default> L", while a field the
  // user emptied gives " L".
  return `${message ?? defaultText} ${link}`;
}

/** Step 3 for a friend's voice: an invitation link to copy, and a poll until the friend has recorded. */
export function AddAiInviteFriendPage({ aiUid, source }: AddAiInviteFriendPageProps) {
  const s = useS();
  const context = useBuildContext();
  const bubble = useVoiceBubble();
  // The progress lives in a ref, which renders nothing by itself, so each non-null answer calls
  // this counter to bring it on screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [message, setMessage] = useState<string | null>(null);
  const messageLimit = useCharacterLimit(MESSAGE_LIMIT, setMessage, message ?? s.heyIamCurrently);
  const field = useRef<HTMLTextAreaElement>(null);
  const progress = useRef<AiCloneStatusModel | null>(null);
  // The effect below runs once and keeps its first closure; reading the ref, refreshed on every
  // render, lets later answers reach the current `offer`.
  const offer = useRef(bubble.offer);
  offer.current = bubble.offer;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one page, one character
  useEffect(() => {
    SensorEventUtils.createAiThreeFriendView(source);
    const p = new ClonePoll(
      () => Networking.getCloneProgress(aiUid, FRIEND),
      (answer) => {
        progress.current = answer;
        if (!answer || !context.mounted) return;
        offer.current(answer.o_voice_url);
        redraw();
      },
    );
    void p.poll();
    // The first question goes out at once and the interval starts after the paint. If the page is
    // gone by then, `stop()` has already marked the poll, so `start()` sets no timer.
    afterNextPaint(() => p.start(POLL_MS));
    return () => p.stop();
  }, []);

  const sendInvitation = async () => {
    SensorEventUtils.personalCreateVoiceBtnClick(CloneNode.copyForFriend);
    MyLoading.showProgress(context);
    const link = await Networking.getAiShare(aiUid);
    // The loading goes away before the checks, so it also closes when the page was left or no link
    // came; in both cases nothing is copied.
    MyLoading.dismiss(context);
    if (!context.mounted || !link) return;
    await clipboard().write(invitationText(message, s.heyIamCurrently, link));
    MyToastWidget.showToast(s.copied);
  };

  const next = async () => {
    SensorEventUtils.personalCreateVoiceBtnClick('next');
    // A refused request keeps the user here. The page is checked again after the wait so that a
    // page already left does not navigate.
    if (!(await Networking.addAiClineVoice(aiUid, FRIEND, context))) return;
    if (!context.mounted) return;
    await RouteManager.gotoRoute(context, '/addAiClonePage', {
      params: { aiUid, type: FRIEND, source: source ?? '' },
      replace: true,
    });
  };

  const p = progress.current;
  const voice = p?.o_voice_url ? bubble.loaded || p.o_voice_url : '';

  return (
    <div className={styles.page} data-testid="add-ai-invite-friend-page" data-ai-uid={aiUid}>
      <MyAppBar
        title={s.step3Title}
        backgroundColor="transparent"
        actions={p?.o_voice_url ? buildRightActions(context, () => void next(), s.next) : null}
      />
      <div
        className={styles.body}
        onClick={(e) => {
          // A tap anywhere in the body outside the text field takes its focus away; a tap on the
          // field itself must keep it.
          if (e.target !== field.current) field.current?.blur();
        }}
      >
        <CloneMessages progress={p} voice={voice} playing={bubble.playing} onVoiceTap={() => bubble.tap()} />
        <textarea
          ref={field}
          className={styles.field}
          rows={4}
          enterKeyHint="send"
          aria-label={s.inputMessage}
          placeholder={s.inputMessage}
          value={message ?? s.heyIamCurrently}
          {...messageLimit}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter ends the editing; without this the textarea would also insert a line break
              // into the invitation.
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
        <div className={styles.buttons}>
          <MyGradientButtonWidget width={300} height={48} onTap={() => void sendInvitation()}>
            <span className={styles.buttonText}>{s.sendInvitation}</span>
          </MyGradientButtonWidget>
        </div>
      </div>
    </div>
  );
}
