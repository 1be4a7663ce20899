import type { ReactNode } from 'react';
import { assetImage } from '../../../common/images';
import { ImManagerUtils } from '../../../core/im/ImManagerUtils';
import { SensorEventUtils } from '../../../core/sensors/SensorEventUtils';
import { useS } from '../../../generated/l10n';
import { type BubbleInfo, notify } from './bubble';
import styles from './MessageItem.module.css';

/** A received crush message stays covered until the user uncovers it. */
export function isCovered(info: BubbleInfo): boolean {
  // Whatever the kind: the flag sits among the data's fields.
  const crush = info.item.envelope.extra?.data?.crush;
  return !info.isSelf && crush === 1 && info.cloud.showCrush === undefined;
}

/** The user uncovers a crush message; it stays uncovered in the IM store. */
async function uncover(info: BubbleInfo): Promise<void> {
  SensorEventUtils.chatAdultAudioClick();
  const message = info.props.messageModel.message;
  if (!message) return;
  const stored = ImManagerUtils.updateCloudCustomData(message, { showCrush: 1 });
  notify(info.reload);
  await stored;
}

/** The inside, blurred in place: the cover must hide the words even where backdrop filters are not drawn. */
export function Veiled({ children }: { children: ReactNode }) {
  return (
    <div className={styles.veiled} aria-hidden="true">
      {children}
    </div>
  );
}

/** The button over a covered bubble that uncovers it. */
export function UncoverButton({ info }: { info: BubbleInfo }) {
  const s = useS();
  return (
    <button
      type="button"
      className={styles.cover}
      aria-label={s.revealMessage}
      onClick={(e) => {
        e.stopPropagation();
        void uncover(info);
      }}
    >
      <img src={assetImage('message_hide')} alt="" />
    </button>
  );
}
