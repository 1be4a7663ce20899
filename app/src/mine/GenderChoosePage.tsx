/*
 * Offers a list of genders with at most one selected and saves the choice from the check mark. The
 * ai flag picks both the option list and the save target. Tapping the selected row clears it to
 * -1, and the check mark then does nothing. The guard against a double save is a ref, so it takes
 * effect at once without waiting for a render.
 */
import { useRef, useState } from 'react';
import { buildAppBarRightYesView } from '../common/CommonViews';
import { assetImage } from '../common/images';
import { GenderUtils } from '../core/utils/GenderUtils';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { useS } from '../generated/l10n';
import { Networking } from '../networking/Networking';
import { useBuildContext } from '../toolkit/context';
import { lookupProvider } from '../toolkit/provider';
import { AiListViewModel } from '../view_model/AiListViewModel';
import { buildItemViewBg } from './ai';
import { AI_GENDER_KEYS, genderIndex, USER_GENDER_KEYS } from './editorKinds';
import styles from './pages.module.css';

export interface GenderChoosePageProps {
  gender: number;
  ai: boolean;
}

/** One gender among the options, for the user (saved as its index) or the current character (as its key). */
export function GenderChoosePage({ gender, ai }: GenderChoosePageProps) {
  const s = useS();
  const context = useBuildContext();
  // Taken once on the first render, because selected is an index into this very list and would
  // point at another gender if the list were swapped.
  const [keys] = useState<readonly string[]>(() => (ai ? AI_GENDER_KEYS : USER_GENDER_KEYS));
  // A gender outside the options selects nothing rather than a row past the list.
  const [selected, setSelected] = useState(() => genderIndex(gender, keys));
  const pending = useRef(false);

  const save = async () => {
    // No row chosen: there is no valid value to send.
    if (selected < 0 || pending.current) return;
    pending.current = true;
    try {
      if (!ai) {
        // The second row sends 1, so the order of USER_GENDER_KEYS is part of what is stored;
        // reordering the keys would change what saved numbers mean.
        await Networking.updateUserInfoAndOtherMes(context, { gender: selected });
        return;
      }
      const list = lookupProvider(AiListViewModel);
      const aiUid = list.model.ai_uid;
      if (list.index < 0 || !aiUid) return;
      // A character stores the key string instead of the index. The check at the top has already
      // ruled out -1, so the lookup hits a row.
      const record = await Networking.addOrEdit({ context, aiUid, sex: keys[selected] });
      // On a failed save the page stays open with its selection, ready for another tap.
      if (!record || !context.mounted) return;
      context.navigator.pop();
      list.model = record;
    } finally {
      // Also reached by the early returns above, such as the one for no current character, so a
      // later tap can try again.
      pending.current = false;
    }
  };

  return (
    <div className={styles.page} data-testid="gender-page">
      <MyAppBar title={s.gender} backgroundColor="transparent" actions={buildAppBarRightYesView(() => void save())} />
      <div className={styles.body}>
        {buildItemViewBg(
          keys.map((key, i) => (
            <button
              type="button"
              key={key}
              className={styles.optionRow}
              aria-pressed={selected === i}
              data-testid={`gender-option-${i}`}
              onClick={() => setSelected((cur) => (cur === i ? -1 : i))}
            >
              <span>{GenderUtils.stringToGenerated(context, key)}</span>
              {selected === i ? (
                <img className={styles.mark} src={assetImage('login_agreement_selected')} alt="" draggable={false} />
              ) : (
                <span className={styles.ring} />
              )}
            </button>
          )),
        )}
      </div>
    </div>
  );
}
