/*
 * Collects tags and a picture style, asks the service for avatars and announces the pictures on
 * the event bus. Tags are kept in a map keyed by group title, so a group contributes at most one.
 * Generating swaps the choosing view for the picture view while this component stays mounted, so
 * the choices are still there if the request fails or times out. The request races a timer, and
 * its result counts only while the sheet is open and the request is the current one.
 */
import { useRef, useState } from 'react';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { assetImage } from '../../common/images';
import { TagGroupSheetFrame } from '../../common/TagGroupSheetFrame';
import { TagGroupTabs } from '../../common/TagGroupTabs';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { useS } from '../../generated/l10n';
import type { CreateDataModel, RandPhoto } from '../../model/CreateDataModel';
import { AICreatePicEvent, CloseSelectTagEvent } from '../../model/createAiEvents';
import { Networking } from '../../networking/Networking';
import { type BuildContext, useBuildContext } from '../../toolkit/context';
import { eventBus } from '../../toolkit/eventBus';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { CreateAiSelectAiPicWidget } from './CreateAiSelectAiPicWidget';
import styles from './createPic.module.css';

/** A generation that has not answered by then is given up, so the progress never hangs. */
export const GENERATE_TIMEOUT_MS = 60_000;

/**
 * The prompt the service gets: the texts joined with "," and written as a JSON string literal,
 * quotes included; only quotes, backslashes and control characters are escaped.
 */
export function buildPrompt(texts: readonly string[]): string {
  // For the texts "Long", "Blue" and "male" the result is "Long,Blue,male" with the double quotes
  // as part of the string. Commas inside a text are not escaped.
  return JSON.stringify(texts.join(','));
}

/** The tag groups offered for a sex; none when the options carry no generator tags. */
export function tagGroupsFor(createData: CreateDataModel | null, sex: string): RandPhoto[] {
  const gen = createData?.ai_custom_features_v1;
  if (!gen) return [];
  // Writes the sex into the options object the caller passed in, and that change outlasts the
  // sheet. The list is read only after this, so keep the two lines in order.
  gen.sex = sex;
  return gen.list;
}

export interface CreateAiCreatePicWidgetProps {
  createData: CreateDataModel | null;
  sex: string;
}

/**
 * Keeps a time-out apart from an answer without pictures (urls null), because only the time-out
 * needs a message from this sheet.
 */
type Outcome = { urls: unknown[] | null } | 'timeout';

/** The avatar generation sheet: one tag per group, a style, then four pictures to choose from. */
export function CreateAiCreatePicWidget({ createData, sex }: CreateAiCreatePicWidgetProps) {
  const s = useS();
  const context = useBuildContext();
  // Worked out once, on the first render, because tagGroupsFor writes to createData. A later
  // change of either prop does not replace the groups.
  const [groups] = useState(() => tagGroupsFor(createData, sex));
  const styleList = createData?.generate_pic_model ?? [];
  const [isGenerating, setIsGenerating] = useState(false);
  // Insertion order is the order of the chips and of the prompt.
  const [selectedTags, setSelectedTags] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [tab, setTab] = useState(0);
  // An index into styleList, where -1 means that no style is chosen yet.
  const [selectedImageIndex, setSelectedImageIndex] = useState(-1);
  // The number of the latest request. It is a ref because changing it must not cause a render, and
  // a waiting generate call has to see the current value.
  const request = useRef(0);

  const chooseTag = (g: number, i: number) => {
    const group = groups[g];
    const tag = group?.list[i];
    if (group === undefined || tag === undefined) return;
    // A new map is needed for React to notice the change. Setting a title that is already present
    // replaces the tag but keeps its place: Hair Short, Eyes Blue, then Hair Long gives Long,
    // Blue. A tag that was removed and chosen again goes to the end.
    setSelectedTags((m) => new Map(m).set(group.title ?? '', tag));
    // Moves on to the next group after a choice. With three groups, choosing in group 0 opens tab
    // 1, and choosing in group 2 stays there.
    if (g < groups.length - 1) setTab(g + 1);
  };

  const removeTag = (title: string) => {
    // Fired outside the state updater, because React may run an updater more than once and the
    // event should go out once per removal.
    eventBus.fire(new CloseSelectTagEvent(title));
    setSelectedTags((m) => {
      const next = new Map(m);
      next.delete(title);
      return next;
    });
  };

  // One tag from any group is enough, but a style is required. With an empty style list the index
  // never leaves -1, so the button stays dim.
  const canGenerate = selectedTags.size > 0 && selectedImageIndex !== -1;

  const generate = async () => {
    if (!canGenerate) return;
    // The sex always comes last, after the tags in chosen order. The texts are fixed before the
    // wait, so the event later carries exactly what the prompt was built from.
    const texts = [...selectedTags.values(), sex];
    setIsGenerating(true);
    const style = styleList[selectedImageIndex]?.value ?? '';
    const mine = ++request.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The first of the two to settle decides. Losing the race does not cancel the request itself,
    // but an answer that arrives after the time-out is ignored.
    const outcome = await Promise.race<Outcome>([
      Networking.createAiGenerateAiAvatar(buildPrompt(texts), style).then((urls) => ({ urls })),
      new Promise<Outcome>((resolve) => {
        // Resolves rather than rejects, so a time-out passes through the same checks below as an
        // answer does.
        timer = setTimeout(() => resolve('timeout'), GENERATE_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    // The sheet may have closed during the wait, and a newer request may have taken over; in
    // either case this outcome must touch neither the state nor the event bus.
    if (!context.mounted || mine !== request.current) return;
    if (outcome === 'timeout' || outcome.urls === null) {
      // The endpoint has shown the service's message; a time-out has none, so say it here.
      if (outcome === 'timeout') MyToastWidget.showToast(s.generateTimeout);
      // Retires this request's number and returns to the choosing view, where the tags, tab and
      // style are as the user left them.
      request.current += 1;
      setIsGenerating(false);
      return;
    }
    // On success isGenerating stays true, so the picture view remains on screen while the event
    // goes out. Entries that are not strings are dropped: "a", 5, "b" becomes "a", "b".
    eventBus.fire(
      new AICreatePicEvent(
        outcome.urls.filter((u): u is string => typeof u === 'string'),
        texts,
      ),
    );
  };

  return (
    <TagGroupSheetFrame testId="create-pic-sheet" closeLabel={s.closeSheet} blur={20} panelClass={styles.panel}>
      <div className={styles.panelBody}>
        <h2 className={styles.sheetTitle}>{s.createAnAvatar}</h2>
        {isGenerating ? (
          <CreateAiSelectAiPicWidget />
        ) : (
          <>
            <TagGroupTabs
              groups={groups}
              tab={tab}
              onTab={setTab}
              onChoose={chooseTag}
              scrollIntoView={{ block: 'nearest', inline: 'nearest' }}
              classes={{ tab: styles.tab, tabOn: styles.tabOn, tagArea: styles.tagArea }}
            />
            <div className={styles.chosenBox} data-testid="chosen-tags">
              {[...selectedTags].map(([title, tag]) => (
                <span key={title} className={styles.chosenChip}>
                  {tag}
                  <button
                    type="button"
                    className={styles.chipClose}
                    aria-label={`${s.removeTag} ${tag}`}
                    onClick={() => removeTag(title)}
                  >
                    <img src={assetImage('close_icon')} alt="" draggable={false} />
                  </button>
                </span>
              ))}
            </div>
            <div className={styles.styleRow} data-testid="style-row">
              {styleList.map((st, i) => (
                <button
                  key={i}
                  type="button"
                  aria-pressed={i === selectedImageIndex}
                  className={styles.styleItem}
                  onClick={() => setSelectedImageIndex(i)}
                >
                  <img
                    src={assetImage(i === selectedImageIndex ? 'select_item' : 'select_item_no')}
                    alt=""
                    draggable={false}
                  />
                  {st.title ?? ''}
                </button>
              ))}
            </div>
            <div className={styles.action} data-testid="generate-button" data-active={canGenerate}>
              {canGenerate
                ? CoreWidgetUtils.bgBtnWidget(() => void generate(), s.generateWithAi)
                : CoreWidgetUtils.dimBtnWidget(s.generateWithAi)}
            </div>
          </>
        )}
        <div style={{ height: SizeFill.bottomInset, flex: 'none' }} />
      </div>
    </TagGroupSheetFrame>
  );
}

/** Completes with the chosen picture's address, or null when the sheet closes another way. */
CreateAiCreatePicWidget.show = (
  context: BuildContext | null,
  createData: CreateDataModel | null,
  sex: string,
): Promise<string | null> =>
  showModalBottomSheet<string>(context, () => <CreateAiCreatePicWidget createData={createData} sex={sex} />, {
    isScrollControlled: true,
    enableDrag: false,
    backgroundColor: 'transparent',
    barrierColor: 'transparent',
    name: '_createPicSheet',
  });
