/*
 * Waits for AICreatePicEvent, shows the pictures it brings and returns the one the user confirms.
 * Until the event arrives the slots show a progress figure; afterwards they become buttons that
 * set the chosen index. Confirming reports the choice with the event's tags and closes the route
 * with the picture's address as its result.
 */
import { useEffect, useRef, useState } from 'react';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { GradientPainter } from '../../common/MyGradientButtonWidget';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { AppColors } from '../../core/theme/colors';
import { useProgressCount } from '../../core_package/widget/useProgressCount';
import { useS } from '../../generated/l10n';
import { AICreatePicEvent } from '../../model/createAiEvents';
import { popRoute, useBuildContext } from '../../toolkit/context';
import { eventBus } from '../../toolkit/eventBus';
import styles from './createPic.module.css';

/**
 * Fixes the layout whatever the event holds: addresses past the fourth are not drawn.
 */
const SLOTS = 4;

/**
 * The results of the generation sheet: a progress figure while the service draws, then the four
 * pictures; Confirm closes the sheet with the chosen picture's address.
 */
export function CreateAiSelectAiPicWidget() {
  const s = useS();
  const context = useBuildContext();
  // Null means still waiting, which differs from an empty array: that is a reply that brought no
  // pictures.
  const [pictures, setPictures] = useState<string[] | null>(null);
  const [chosen, setChosen] = useState<number | null>(null);
  // A ref rather than state, because the tags are needed for the report on confirm and never
  // drawn.
  const tags = useRef<string[] | null>(null);
  const progress = useProgressCount(true, pictures !== null);

  useEffect(() => {
    const sub = eventBus.on(AICreatePicEvent).listen((e) => {
      // Both lists are copied, so later changes to the event's arrays do not reach this component.
      tags.current = [...e.tags];
      setPictures([...e.urls]);
    });
    // Without this the bus would go on calling a listener whose sheet is gone.
    return () => sub.cancel();
  }, []);

  const confirm = () => {
    if (chosen === null || pictures === null) return;
    const url = pictures[chosen];
    // Covers an index with no address behind it, for example after a later event brought fewer
    // pictures.
    if (url === undefined) return;
    SensorEventUtils.createAiPhotoSelect(tags.current, url);
    popRoute(context, url);
  };

  return (
    <div className={styles.picker} data-testid="generated-pictures">
      <div className={styles.slots}>
        {Array.from({ length: SLOTS }, (_, i) => {
          // Undefined while waiting and also for a short reply: with three addresses, the slot at
          // index 3 stays blank.
          const url = pictures?.[i];
          if (url === undefined) {
            return (
              <div key={i} className={styles.slot} role="status" data-testid="generate-progress">
                {/* Once pictures are here, a slot the reply left empty shows nothing. */}
                {pictures === null ? `${progress}%` : ''}
              </div>
            );
          }
          return (
            <button
              key={i}
              type="button"
              className={styles.slot}
              aria-pressed={i === chosen}
              aria-label={`${s.generatedPicture} ${i + 1}`}
              onClick={() => setChosen(i)}
            >
              <img src={url} alt="" draggable={false} className={styles.slotImage} />
              {i === chosen && <GradientPainter colors={AppColors.actionGradient} radius={10} strokeWidth={2} />}
            </button>
          );
        })}
      </div>
      <div className={styles.action} data-testid="generated-confirm" data-active={chosen !== null}>
        {chosen !== null ? CoreWidgetUtils.bgBtnWidget(confirm, s.confirm) : CoreWidgetUtils.dimBtnWidget(s.confirm)}
      </div>
    </div>
  );
}
