/*
 * Shows one character's record and collects changes to it until they are saved together. Three
 * refs hold the state: the record on screen, the pending values to send, and a list of edits that
 * can be replayed on a newer record. A return from the wizard or the privacy sheet updates all
 * three; load fetches a fresh record and replays the edits on it. Changing a ref does not render,
 * so each change that should be visible must be followed by redraw or changeBtnStatus.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { buildUserImage } from '../../common/CommonViews';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { CreateAiSelectIfPublicWidget } from '../../common/CreateAiSelectIfPublicWidget';
import { assetImage } from '../../common/images';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { MyNetworkImageWidget } from '../../core_package/widget/MyNetworkImageWidget';
import { useS } from '../../generated/l10n';
import type { HomeDataModel } from '../../model/HomeDataModel';
import { isJsonMap } from '../../model/json';
import { Networking } from '../../networking/Networking';
import { RouteUtil } from '../../router/RouteUtil';
import { popRoute, useBuildContext } from '../../toolkit/context';
import { lookupProvider } from '../../toolkit/provider';
import { useScreenMetrics } from '../../toolkit/screen';
import { AiListViewModel } from '../../view_model/AiListViewModel';
import styles from './AiSettingPage.module.css';
import { hasPending, mergeEditResult, mergePrivacy, type PendingValues, STEP, saveRequest } from './aiSetting';
import { buildItemView, buildItemViewBg } from './index';

export interface AiSettingPageProps {
  model: HomeDataModel | null;
  aiUid: string | null;
}

type Phase = 'shown' | 'failed';

/**
 * The settings of one of the user's characters: each part reopens a wizard step in edit mode or
 * the privacy sheet, what comes back waits as pending values, and Save sends them in one request.
 */
export function AiSettingPage({ model, aiUid }: AiSettingPageProps) {
  const s = useS();
  const context = useBuildContext();
  const { topInset, bottomInset } = useScreenMetrics();
  // Seeded with the record handed in, so the page is usable while the fresh one loads; with null
  // the loading view shows first.
  const record = useRef<HomeDataModel | null>(model);
  // Only what Save has to send. It is kept apart from the record, so a reload that replaces the
  // record does not lose unsaved values.
  const pending = useRef<PendingValues>({});
  const [changed, setChanged] = useState(false);
  const [phase, setPhase] = useState<Phase>('shown');
  // The count itself is unused; a new number on each call is what makes React render again and
  // read the refs.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const saving = useRef(false);
  const seq = useRef(0);
  // What the user changed, kept so that a record arriving later shows the changes too.
  const edits = useRef<((r: HomeDataModel) => void)[]>([]);

  const load = useCallback(async () => {
    const mine = ++seq.current;
    setPhase('shown');
    // The model's own id wins, then the aiUid prop; with neither, the request goes out with ''.
    const answer = await Networking.getAiCoreInfo(model?.ai_uid ?? aiUid ?? '');
    // The same latest-answer rule as a retry needs: an older request that ends late must not
    // overwrite the record of a newer one.
    if (mine !== seq.current || !context.mounted) return;
    // Replayed in the order they were made, so when the same part was edited twice the later edit
    // wins. This has to happen before the record is shown, or the user's changes would seem to
    // vanish when the load ends.
    if (answer) for (const edit of edits.current) edit(answer);
    // A failed load clears even a record that was on screen, which brings up the failure view with
    // its retry. The edits and pending values survive in their refs and reappear once a retry
    // succeeds.
    record.current = answer;
    setPhase(answer ? 'shown' : 'failed');
    redraw();
  }, [model, aiUid, context]);

  useEffect(() => {
    void load();
  }, [load]);

  const changeBtnStatus = () => {
    if (!context.mounted) return;
    // Worked out from the pending values each time instead of being set to true, so a return that
    // left nothing pending does not bring up Save.
    setChanged(hasPending(pending.current));
    redraw();
  };

  const gotoEditAiPage = async (step: number) => {
    const shown = record.current;
    const result = await RouteUtil.createAiPage(context, shown?.open_state ?? null, 'Ai Edit', {
      aiModel: shown,
      initialPage: step,
    });
    // Leaving the wizard without a result gives something other than a JSON map, and then nothing
    // is merged or marked as changed.
    if (!isJsonMap(result) || !context.mounted) return;
    // Reads record.current again instead of using shown, because a load may have replaced the
    // record while the wizard was open.
    mergeEditResult(pending.current, record.current, result);
    // The replay gets a throwaway {} for the pending values, since the line above has already
    // stored them; only the record r matters here.
    edits.current.push((r) => mergeEditResult({}, r, result));
    changeBtnStatus();
  };

  const editPrivacy = () => {
    // Follows the same pattern as a wizard result: merge into pending and the record, queue a
    // replay, then refresh. Skipping the replay would let a late load show the old privacy state.
    void CreateAiSelectIfPublicWidget.show(context, (openState) => {
      mergePrivacy(pending.current, record.current, openState);
      edits.current.push((r) => mergePrivacy({}, r, openState));
      changeBtnStatus();
    });
  };

  const saveInfo = async () => {
    // A ref rather than state, so a second tap before the next render is already blocked.
    if (saving.current) return;
    const values = saveRequest(model, aiUid, pending.current);
    // Null means there is no character to save to; the toast explains it, and the pending values
    // stay as they are.
    if (values === null) {
      MyToastWidget.showToast(s.noCharacter);
      return;
    }
    saving.current = true;
    const saved = await Networking.saveCustomAi(values, context);
    saving.current = false;
    // After a failed save the page stays open with its pending values, so Save can be tapped
    // again.
    if (saved === null || !context.mounted) return;
    // The saved record goes to its own entry, whichever character happens to be current.
    lookupProvider(AiListViewModel).replaceByAiUid(saved);
    // The true tells the opener that something was saved; the back button pops without a value.
    popRoute(context, true);
  };

  // Built once and used in both views below, so the page can also be left while it is loading or
  // after a failure.
  const back = (
    <button
      type="button"
      className={styles.backButton}
      aria-label={s.back}
      data-testid="ai-setting-back"
      onClick={() => popRoute(context)}
    >
      <img src={assetImage('back_w')} alt="" draggable={false} />
    </button>
  );

  const shown = record.current;
  // Reached only without a record; phase then separates a load still running from one that failed.
  // All hooks are above this point, so returning early keeps their order.
  if (shown === null) {
    return (
      <div className={styles.page} data-testid="ai-setting-page" data-state={phase === 'failed' ? 'failed' : 'loading'}>
        {phase === 'failed' ? (
          <div className={styles.center} role="alert">
            <span data-testid="ai-setting-failed">{s.infoLoadFailed}</span>
            <div className={styles.actions}>
              <button type="button" className={styles.actionButton} onClick={() => popRoute(context)}>
                {s.back}
              </button>
              <button type="button" className={styles.actionButton} onClick={() => void load()}>
                {s.retry}
              </button>
            </div>
          </div>
        ) : (
          MyLoading.showFirstLoading()
        )}
        <div className={styles.topBar} style={{ top: topInset }}>
          {back}
        </div>
      </div>
    );
  }

  // Returns a handler instead of opening the wizard: step(STEP.voice) is evaluated during render,
  // and the wizard opens only when the resulting function is called by a tap.
  const step = (i: number) => () => void gotoEditAiPage(i);
  // Entries that are not strings are dropped, so ['a', null, 3] shows the single chip 'a', and
  // missing tags show none.
  const tags = (shown.tags ?? []).filter((x): x is string => typeof x === 'string');
  // Several entries share a step, for instance persona and gender, since the wizard edits them on
  // one page. In the privacy row only open_state 2 reads as public; any other value, a missing one
  // included, reads as private.
  return (
    <div className={styles.page} data-testid="ai-setting-page" data-state="shown" data-changed={changed}>
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.cover}
          onClick={step(STEP.nameAndPicture)}
          aria-label={s.editAiCharacter}
          data-testid="ai-setting-cover"
        >
          <MyNetworkImageWidget imageUrl={shown.introduce_image ?? ''} height="100%" />
        </button>
        <div className={styles.header}>
          <button
            type="button"
            className={styles.avatarButton}
            onClick={step(STEP.nameAndPicture)}
            aria-label="avatar"
            data-testid="ai-setting-avatar"
          >
            {buildUserImage(shown.avatar, 72)}
            <img className={styles.badge} src={assetImage('ai_edit')} alt="" draggable={false} />
          </button>
          <button
            type="button"
            className={styles.nameButton}
            onClick={step(STEP.nameAndPicture)}
            data-testid="ai-setting-name"
          >
            {shown.ai_name ?? ''}
          </button>
        </div>
        <div className={styles.cards}>
          {buildItemViewBg(
            <div data-testid="ai-setting-persona">
              {buildItemView(s.persona, step(STEP.roleAndSex), { rightText: shown.ai_role })}
              {buildItemView(s.gender, step(STEP.roleAndSex), { rightText: shown.sex })}
            </div>,
          )}
          {buildItemViewBg(
            <div>
              <button type="button" className={styles.tagsRow} onClick={step(STEP.introAndTags)} aria-label={s.tags}>
                <span className={styles.tagsLabel}>{s.tags}</span>
                <span className={styles.chips} data-testid="ai-setting-tags">
                  {tags.map((tag, i) => (
                    <span key={i} className={styles.chip}>
                      {tag}
                    </span>
                  ))}
                </span>
                <img className={styles.arrow} src={assetImage('next')} alt="" draggable={false} />
              </button>
              {buildItemView(s.introduce, step(STEP.introAndTags))}
              <div className={styles.introduce} data-testid="ai-setting-introduce">
                {shown.introduce ?? ''}
              </div>
              <div data-testid="ai-setting-privacy">
                {buildItemView(s.privacySettings, editPrivacy, {
                  rightText: shown.open_state === 2 ? s.public : s.private,
                })}
              </div>
            </div>,
          )}
          {buildItemViewBg(buildItemView(s.aiChatSetting, step(STEP.chat)))}
          {buildItemViewBg(
            <div data-testid="ai-setting-voice">
              {buildItemView(s.voiceSetting, step(STEP.voice), { rightText: shown.voice_name })}
            </div>,
          )}
        </div>
      </div>
      {changed && (
        <div className={styles.saveBand} data-testid="ai-setting-save">
          {CoreWidgetUtils.bgBtnWidget(() => void saveInfo(), s.save)}
        </div>
      )}
      <div style={{ height: bottomInset, flex: 'none' }} />
      <div className={styles.topBar} style={{ top: topInset }}>
        {back}
        <span className={styles.title}>{s.editAiCharacter}</span>
      </div>
    </div>
  );
}
