import { useEffect, useState } from 'react';
import { AppColors } from '../core/theme/colors';
import { CloseSelectTagEvent } from '../model/createAiEvents';
import { eventBus } from '../toolkit/eventBus';
import styles from './CreateAiShowPicWidget.module.css';
import { GradientPainter } from './MyGradientButtonWidget';

export interface CreateAiShowPicWidgetProps {
  tags: readonly string[];
  /** The group's title: it names the group in the callback and in `CloseSelectTagEvent`. */
  groupKey: string;
  callback: (groupKey: string, index: number) => void;
}

/**
 * One group of picture-generation tags as chips, one of which can be chosen. Used by the avatar
 * generation sheet and by the chat's picture sheet; a removal elsewhere clears the choice through
 * `CloseSelectTagEvent`.
 */
export function CreateAiShowPicWidget({ tags, groupKey, callback }: CreateAiShowPicWidgetProps) {
  const [chosen, setChosen] = useState<number | null>(null);

  useEffect(() => {
    const sub = eventBus.on(CloseSelectTagEvent).listen((e) => {
      if (e.groupKey === groupKey) setChosen(null);
    });
    return () => sub.cancel();
  }, [groupKey]);

  return (
    <div className={styles.tagScroll}>
      <div className={styles.tagWrap}>
        {tags.map((tag, i) => (
          <button
            key={`${i}-${tag}`}
            type="button"
            className={i === chosen ? styles.tagChosen : styles.tag}
            aria-pressed={i === chosen}
            onClick={() => {
              // Tapping the chosen chip again reports it again; a tap never clears a choice.
              setChosen(i);
              callback(groupKey, i);
            }}
          >
            {i === chosen && <GradientPainter colors={AppColors.actionGradient} radius={18} strokeWidth={1} />}
            <span className={styles.tagText}>{tag}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
