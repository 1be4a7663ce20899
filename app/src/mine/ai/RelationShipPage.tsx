/*
 * Shows the relationship keys as rows of which at most one is ticked, and saves the ticked one
 * from the app bar's check mark. The selection is a row index into RELATIONSHIPS; it becomes a key
 * when saving and a translated label when drawing. A successful save closes the page and puts the
 * returned record into the shared AiListViewModel.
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
import { currentCharacterId, RELATIONSHIPS } from './currentCharacter';
import { buildItemViewBg } from './index';
import styles from './manage.module.css';

/**
 * Typed by the keys in RELATIONSHIPS, so a key added there without a label here does not compile.
 */
const shown = (s: S): Record<(typeof RELATIONSHIPS)[number], string> => ({
  Family: s.family,
  Friendship: s.friendship,
  Romantic: s.romantic,
  'Teacher-Student': s.teacherStudent,
  'Superior-Subordinate': s.superiorSubordinate,
  Marriage: s.marriage,
});

export interface RelationShipPageProps {
  /** The row ticked at start; outside 0 to 5 none is. */
  ship: number;
}

/** One of six relationships between the user and the current character. */
export function RelationShipPage({ ship }: RelationShipPageProps) {
  const s = useS();
  const context = useBuildContext();
  // `ship` just seeds the state; a later change of the prop does not move the tick.
  const [selected, setSelected] = useState(ship);
  const busy = useRef(false);
  const names = shown(s);

  const save = async () => {
    // With nothing ticked this is undefined and the check mark does nothing: a second tap on row 2
    // sets -1, and RELATIONSHIPS[-1] does not exist.
    const key = RELATIONSHIPS[selected];
    if (key === undefined || busy.current) return;
    const list = lookupProvider(AiListViewModel);
    const aiUid = currentCharacterId(list);
    if (aiUid === null) {
      MyToastWidget.showToast(s.noCharacter);
      return;
    }
    busy.current = true;
    const saved = await Networking.addOrEdit({ context, aiUid, relationship: key });
    busy.current = false;
    // A null reply leaves the page open with its tick, so the user can tap the check mark again.
    if (saved === null || !context.mounted) return;
    popRoute(context);
    // `list` was looked up before the wait, so it can still be updated once the route is popped.
    // What goes in is the service's record, not the locally ticked key.
    list.replaceByAiUid(saved);
  };

  return (
    <div className={styles.page} data-testid="relationship-page">
      <MyAppBar
        title={s.relationship}
        backgroundColor="transparent"
        actions={buildAppBarRightYesView(() => void save())}
      />
      <div className={styles.body}>
        {buildItemViewBg(
          <div role="radiogroup" aria-label={s.relationship}>
            {RELATIONSHIPS.map((key, i) => (
              // biome-ignore lint/a11y/useSemanticElements: a full-width row that a second tap clears, which a radio cannot do
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={i === selected}
                className={styles.choice}
                onClick={() => setSelected(i === selected ? -1 : i)}
              >
                <span className={styles.choiceLabel}>{names[key]}</span>
                {i === selected ? (
                  <img className={styles.tick} src={assetImage('login_agreement_selected')} alt="" draggable={false} />
                ) : (
                  <span className={styles.ring} />
                )}
              </button>
            ))}
          </div>,
        )}
      </div>
    </div>
  );
}
