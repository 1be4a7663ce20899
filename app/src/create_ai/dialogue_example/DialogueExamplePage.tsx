/*
 * Lets the user edit pairs of message and reply, and returns the complete ones as an encoded
 * string when the route is popped. The typed text lives in each pair's controllers, not in React
 * state; the state holds only the list of pairs and whether Save is active. An input runs a
 * completeness check over all pairs, and that check alone switches Save. Saving reads the
 * controllers again at the moment of the press.
 */
import { useState } from 'react';
import { buildCommonBg } from '../../common/CommonViews';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { assetImage } from '../../common/images';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { CommonTextField } from '../../core_package/widget/CommonTextField';
import type { TextEditingController } from '../../core_package/widget/TextEditingController';
import { useS } from '../../generated/l10n';
import { hideKeyboard } from '../../platform/keyboard';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import { popRoute, useBuildContext } from '../../toolkit/context';
import { useScreenMetrics } from '../../toolkit/screen';
import { AddDialogueExampleChatModel, allComplete, pairsFrom, savedExamples } from './AddDialogueExampleChatModel';
import styles from './DialogueExamplePage.module.css';

/**
 * Applies to both bubbles of a pair, since they are built by the same helper.
 */
export const MAX_BUBBLE = 300;

export interface DialogueExamplePageProps {
  /** The pairs the route carried, or none. */
  data: readonly unknown[] | null;
}

/** The editor of a character's dialogue examples; Save closes it with the complete pairs, encoded. */
export function DialogueExamplePage({ data }: DialogueExamplePageProps) {
  const s = useS();
  const context = useBuildContext();
  // The function form makes pairsFrom run on the first render only. Later changes to data are not
  // picked up, so a re-render cannot discard what the user has typed.
  const [exampleList, setExampleList] = useState<AddDialogueExampleChatModel[]>(() => pairsFrom(data));
  // Follows the inputs only: it starts false even for complete pairs, and adding a round leaves it.
  const [canSave, setCanSave] = useState(false);
  // Any inset other than zero counts as a visible keyboard, and the Save button is left out of the
  // page while it lasts.
  const keyboardVisible = useScreenMetrics().keyboardInset !== 0;

  // Relies on the controllers already holding the new text when onChanged fires. State is set only
  // when completeness flips, so most keystrokes do not re-render the page.
  const changed = () => {
    const complete = allComplete(exampleList);
    if (complete !== canSave) setCanSave(complete);
  };

  const addRounds = () => {
    // A new round needs every present pair to be complete, so there is never more than one
    // untouched empty pair added at a time.
    if (!allComplete(exampleList)) {
      MyToastWidget.showToast(s.addRoundTips);
      return;
    }
    // Existing pair objects are carried over, so their keys and controllers survive. Save keeps
    // its state here: after hi/hello and a new round it is still active, then turns off once only
    // one bubble of the new pair is filled, and on again with the second.
    setExampleList((l) => [...l, new AddDialogueExampleChatModel()]);
  };

  // The user's bubble and the character's differ only in their hint.
  const bubbleField = (controller: TextEditingController, hintText: string, hintColor: string) => (
    <CommonTextField
      controller={controller}
      maxLength={MAX_BUBBLE}
      hintText={hintText}
      hintMaxLines={3}
      hintStyle={{ color: hintColor, fontSize: 14 }}
      textStyle={{ color: '#FFFFFF', fontSize: 'calc(14 * var(--px))', lineHeight: 1.4 }}
      enterKeyHint="send"
      onChanged={changed}
    />
  );

  // Save may be active beside an empty new round, so the incomplete pairs are filtered out here.
  // The JSON is made first and encoded second; whoever receives the result must decode before
  // parsing.
  const save = () => {
    popRoute(context, FluroConvertUtils.fluroCnParamsEncode(JSON.stringify(savedExamples(exampleList))));
  };

  return (
    <div className={styles.page} data-testid="dialogue-example-page">
      {buildCommonBg()}
      <img className={styles.topBg} src={assetImage('home_bg')} alt="" draggable={false} />
      <div className={styles.column}>
        <MyAppBar title={s.dialogueExample} backgroundColor="transparent" />
        <div
          className={styles.content}
          onPointerDown={(e) => {
            // A press on a text field must not hide the keyboard, or moving from one bubble to the
            // other would close it. The closest call also covers presses on elements nested in a
            // field.
            if (!(e.target as HTMLElement).closest('textarea, input')) hideKeyboard();
          }}
        >
          <p className={styles.tips}>{s.dialogueExampleTips}</p>
          <div className={styles.list} data-testid="dialogue-pairs">
            {exampleList.map((pair, i) => (
              <div key={pair.key} className={styles.pair} data-testid={`dialogue-pair-${i}`}>
                <div className={styles.userBubble}>
                  {bubbleField(pair.userController, s.clickToAddUserMessage, 'rgba(255, 255, 255, 0.45)')}
                </div>
                <div className={styles.aiBubble}>
                  {bubbleField(pair.aiController, s.clickToAddCharacterReply, 'rgba(255, 255, 255, 0.6)')}
                </div>
              </div>
            ))}
            <button type="button" className={styles.addRounds} onClick={addRounds}>
              <img src={assetImage('add_icon')} alt="" draggable={false} />
              {s.addRounds}
            </button>
          </div>
          <div className={styles.saveArea} data-testid="dialogue-save" data-active={canSave}>
            {keyboardVisible
              ? null
              : canSave
                ? CoreWidgetUtils.bgBtnWidget(save, s.save)
                : CoreWidgetUtils.dimBtnWidget(s.save)}
          </div>
          <div style={{ height: SizeFill.bottomInset, flex: 'none' }} />
        </div>
      </div>
    </div>
  );
}
