/*
 * Offers two cards, a friend's voice or the user's own, and opens the step that fits the choice.
 * The decision itself is made by `methodStep` from the card, the character's id and the state of
 * its voices; this page reports the tap and navigates. It keeps no state of its own, so the props
 * it was opened with settle the outcome.
 */
import { useEffect } from 'react';
import { assetImage } from '../../common/images';
import { CloneNode } from '../../core/sensors/analyticsValues';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useS } from '../../generated/l10n';
import type { AiStateModel } from '../../model/AiStateModel';
import { RouteManager } from '../../router/RouteManager';
import { useBuildContext } from '../../toolkit/context';
import styles from './clone.module.css';
import { FRIEND, methodStep, OWN } from './cloneFlow';

export interface AddAiSelectMethodPageProps {
  aiUid: string | null;
  status: AiStateModel | null;
  source: string | null;
}

/** Step 1: whose voice the character gets. */
export function AddAiSelectMethodPage({ aiUid, status, source }: AddAiSelectMethodPageProps) {
  const s = useS();
  const context = useBuildContext();

  // biome-ignore lint/correctness/useExhaustiveDependencies: reported once when the page opens
  useEffect(() => {
    SensorEventUtils.createAiOneView(source);
  }, []);

  const choose = (card: typeof FRIEND | typeof OWN) => {
    SensorEventUtils.personalCreateChoseBtnClick(card === FRIEND ? CloneNode.friendVoice : CloneNode.ownVoice);
    // With id "5" and an own voice at state 4, OWN leads to the progress page; at state 1 or
    // without a status it leads to the recording page. A null or empty id leads to creating the
    // character first, whatever the status says.
    const step = methodStep(card, aiUid, status, source);
    void RouteManager.gotoRoute(context, step.path, { params: step.params, replace: true });
  };

  return (
    <div className={styles.page} data-testid="add-ai-select-method-page">
      <MyAppBar title={s.step1Title} backgroundColor="transparent" />
      <div className={styles.body}>
        <div className={styles.cards}>
          <button type="button" className={styles.card} onClick={() => choose(FRIEND)}>
            <span>{s.selectFriends}</span>
            <img src={assetImage('select_next')} alt="" draggable={false} />
          </button>
          <button type="button" className={styles.card} onClick={() => choose(OWN)}>
            <span>{s.selectMySelf}</span>
            <img src={assetImage('select_next')} alt="" draggable={false} />
          </button>
        </div>
      </div>
    </div>
  );
}
