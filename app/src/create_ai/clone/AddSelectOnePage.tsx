/*
 * Collects a picture, a sex and a name for a new character, saves them and opens the recording
 * step. The order matters: the recording pages need the id that only the save returns. The picture
 * is uploaded as soon as it is chosen, so the save sends just its address. `recordingStep` turns
 * the requested voice type into the next page, which replaces this one.
 */
import { useRef, useState } from 'react';
import { assetImage } from '../../common/images';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { TvCommonUtil } from '../../core/utils/TvCommonUtil';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useCharacterLimit } from '../../core_package/widget/useCharacterLimit';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { RouteManager } from '../../router/RouteManager';
import { useBuildContext } from '../../toolkit/context';
import styles from './clone.module.css';
import { recordingStep } from './cloneFlow';

export interface AddSelectOnePageProps {
  type: string | null;
  source: string | null;
}

const NAME_LIMIT = 20;
/**
 * The position is what the page keeps in `sexIndex`, the text is what the service gets. The button
 * labels rely on the same order, with index 0 as male.
 */
const SEXES = ['male', 'female'] as const;

/** Step 2: the new character's picture, sex and name; saved before its voice is recorded. */
export function AddSelectOnePage({ type, source }: AddSelectOnePageProps) {
  const s = useS();
  const context = useBuildContext();
  // Starting at 0 means a sex is selected from the beginning, so the save never lacks one.
  const [sexIndex, setSexIndex] = useState(0);
  // The empty text stands for "no picture yet": the page then shows the placeholder image, and the
  // save sends the empty text, as a picture is not required.
  const [avatar, setAvatar] = useState('');
  const [name, setName] = useState('');
  const nameLimit = useCharacterLimit(NAME_LIMIT, setName, name);
  const field = useRef<HTMLInputElement>(null);

  const pickPicture = async () => {
    SensorEventUtils.avatarCreateImage();
    const address = await TvCommonUtil.chooseImageAndUpload(context);
    // A cancelled or failed re-pick keeps the picture already chosen.
    if (address && context.mounted) setAvatar(address);
  };

  // The tap is reported every time, the creation only once a name is present. An empty name stops
  // here with a toast, before any loading or request.
  const next = async () => {
    SensorEventUtils.personalCreateNameBtnClick();
    if (name === '') {
      MyToastWidget.showToast(s.nameIsNotEmpty);
      return;
    }
    SensorEventUtils.avatarCreate();
    MyLoading.showProgress(context);
    const saved = await Networking.addOrEdit({ name, sex: SEXES[sexIndex], avatar });
    if (!context.mounted) return;
    MyLoading.dismiss(context);
    // Without an id there is no character to record for, so the page stays open with everything
    // entered still in place.
    if (!saved?.ai_uid) return;
    // Type "0" opens the invitation, anything else, null included, the own-voice page. The source
    // is made a string because `recordingStep` leaves the parameter out when it is undefined.
    const step = recordingStep(type, saved.ai_uid, source ?? '');
    await RouteManager.gotoRoute(context, step.path, { params: step.params, replace: true });
  };

  return (
    <div className={styles.page} data-testid="add-select-one-page">
      <MyAppBar
        title={s.step2Title}
        backgroundColor="transparent"
        actions={
          <button type="button" className={styles.action} onClick={() => void next()}>
            {s.next}
          </button>
        }
      />
      <div
        className={styles.body}
        onClick={(e) => {
          // Only a tap on the bare body counts. Taps on the field, the picture or the buttons have
          // another target and leave the focus alone.
          if (e.target === e.currentTarget) field.current?.blur();
        }}
      >
        <button type="button" className={styles.pictureBlock} aria-label={s.upload} onClick={() => void pickPicture()}>
          <div className={styles.avatar}>
            <img
              className={avatar ? undefined : styles.placeholder}
              src={avatar || assetImage('female')}
              alt=""
              draggable={false}
              data-testid="clone-avatar"
            />
          </div>
          <span className={styles.uploadPill}>{s.upload}</span>
        </button>
        <div className={styles.sexRow}>
          {SEXES.map((sex, i) => (
            <MyGradientButtonWidget
              key={sex}
              width={120}
              height={40}
              isOutline={i !== sexIndex}
              pressed={i === sexIndex}
              onTap={() => setSexIndex(i)}
            >
              <span className={styles.sexText}>{i === 0 ? s.male : s.female}</span>
            </MyGradientButtonWidget>
          ))}
        </div>
        <input
          ref={field}
          className={styles.field}
          type="text"
          enterKeyHint="send"
          placeholder={s.giveName}
          aria-label={s.giveName}
          value={name}
          {...nameLimit}
          onKeyDown={(e) => {
            // Enter only ends the editing; saving is left to the "Next" action.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </div>
    </div>
  );
}
