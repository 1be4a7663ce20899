/*
 * Runs a quiz in two phases that share one check mark in the app bar. While `result` is empty the
 * questions are shown, and the check mark sends the answers to be evaluated. Once `result` holds a
 * type, that type replaces the questions, and the check mark sends the same answers again with the
 * confirm flag set. A non-empty reply to that second request is written to the shared
 * AiListViewModel, and then the page pops itself. The check mark is shown only while
 * completeAnswers accepts the four answers.
 */
import { useRef, useState } from 'react';
import { buildAppBarRightYesView } from '../../common/CommonViews';
import { assetImage } from '../../common/images';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { type S, useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { popRoute, useBuildContext } from '../../toolkit/context';
import { lookupProvider } from '../../toolkit/provider';
import { AiListViewModel } from '../../view_model/AiListViewModel';
import { completeAnswers, currentCharacterId } from './currentCharacter';
import styles from './manage.module.css';

/** Each question with its left (0) and right (1) answer. */
const questions = (s: S): [string, string, string][] => [
  [s.question1, s.extraversion, s.introversion],
  [s.question2, s.sensing, s.iNtuition],
  [s.question3, s.thinking, s.feeling],
  [s.question4, s.judging, s.perceiving],
];

/**
 * Index of the last question. The next button and the automatic step both stop here, so `index`
 * stays within 0 to 3.
 */
const LAST = 3;

/**
 * Four either-or questions about the current character; the service works out its personality
 * type from them, and a second tap on the check mark keeps it.
 */
export function EditPersonalityPage() {
  const s = useS();
  const context = useBuildContext();
  const [index, setIndex] = useState(0);
  // -1 marks a question that is still open. completeAnswers accepts just 0 and 1, so [0, 1, -1,
  // -1] gives null and the check mark stays hidden.
  const [answers, setAnswers] = useState<number[]>([-1, -1, -1, -1]);
  const [result, setResult] = useState('');
  const [confirmFailed, setConfirmFailed] = useState(false);
  // A ref, because a second tap before the next render must already see the new value; a state
  // variable captured by saveInfo would still hold the old one.
  const busy = useRef(false);

  const answer = (choice: number) => {
    // Replaces the entry at `index` and keeps the rest: at index 1, choice 0 turns [0, 1, 0, 0]
    // into [0, 0, 0, 0].
    setAnswers((a) => a.map((v, i) => (i === index ? choice : v)));
    // Also moves on when an earlier answer is changed. On question four the index stays put.
    if (index < LAST) setIndex(index + 1);
  };

  const saveInfo = async () => {
    const given = completeAnswers(answers);
    if (given === null || busy.current) return;
    const list = lookupProvider(AiListViewModel);
    // The list and the id are read before the request, so the reply is stored for the character it
    // was asked about, even if another one becomes current meanwhile.
    const aiUid = currentCharacterId(list);
    if (aiUid === null) {
      MyToastWidget.showToast(s.noCharacter);
      return;
    }
    // An empty `result` means the type has not been shown yet, so the first request goes out
    // unconfirmed.
    const confirm = result !== '';
    busy.current = true;
    setConfirmFailed(false);
    const mbti = await Networking.mbtiAnswer(context, aiUid, given, confirm);
    busy.current = false;
    // The page may have been closed during the request; then no state is set, and nothing is
    // stored or popped.
    if (!context.mounted) return;
    if (!confirm) {
      // An empty answer (the request failed) leaves the quiz as it was, to be sent again.
      setResult(mbti);
      return;
    }
    if (mbti === '') {
      // The type was shown but not kept: stay, so the user can confirm again.
      setConfirmFailed(true);
      return;
    }
    list.setMbti(aiUid, mbti);
    popRoute(context);
  };

  const [question, left, right] = questions(s)[index];
  const current = answers[index];
  const allSet = completeAnswers(answers) !== null;
  return (
    <div className={styles.page} data-testid="edit-personality-page" data-result={result}>
      <MyAppBar
        title={s.editPersonality}
        backgroundColor="transparent"
        actions={allSet ? buildAppBarRightYesView(() => void saveInfo()) : null}
      />
      <div className={styles.body}>
        <div className={styles.tip}>{result === '' ? s.personalityTips : s.personalityTipsFinish}</div>
        {result === '' ? (
          <>
            <div className={styles.card} data-testid="personality-question">
              <div className={styles.question}>{question}</div>
              <div className={styles.answers}>
                <button type="button" className={styles.answer} aria-pressed={current === 0} onClick={() => answer(0)}>
                  {left}
                </button>
                <button type="button" className={styles.answer} aria-pressed={current === 1} onClick={() => answer(1)}>
                  {right}
                </button>
              </div>
            </div>
            <div className={styles.pager}>
              {index > 0 ? (
                <button
                  type="button"
                  className={styles.pagerButton}
                  aria-label={s.previousPage}
                  onClick={() => setIndex(Math.max(0, index - 1))}
                >
                  <img src={assetImage('ai_last')} alt="" draggable={false} />
                </button>
              ) : (
                <span className={styles.pagerGap} />
              )}
              <span className={styles.count} data-testid="personality-count">
                {index + 1}/4
              </span>
              {index < LAST && current !== -1 ? (
                <button
                  type="button"
                  className={styles.pagerButton}
                  aria-label={s.nextPage}
                  onClick={() => setIndex(index + 1)}
                >
                  <img src={assetImage('ai_next')} alt="" draggable={false} />
                </button>
              ) : (
                <span className={styles.pagerGap} />
              )}
            </div>
          </>
        ) : (
          <div className={styles.result} data-testid="personality-result">
            {result}
          </div>
        )}
        {confirmFailed && (
          <div className={styles.failure} role="alert" data-testid="personality-failed">
            {s.quizConfirmFailed}
          </div>
        )}
      </div>
    </div>
  );
}
