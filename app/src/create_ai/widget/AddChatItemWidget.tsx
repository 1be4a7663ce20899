import type { CSSProperties } from 'react';
import { assetImage } from '../../common/images';
import { MessageRadiusType } from '../../common/MessageRadiusType';
import { useS } from '../../generated/l10n';
import styles from './AddChatItemWidget.module.css';

/** Left corner radii (top, bottom) by the bubble's place in its run; the right side is always round. */
const LEFT_RADII: Record<MessageRadiusType, [number, number]> = {
  [MessageRadiusType.all]: [20, 20],
  [MessageRadiusType.up]: [20, 8],
  [MessageRadiusType.middle]: [8, 8],
  [MessageRadiusType.down]: [8, 20],
};

export function bubbleRadius(type: MessageRadiusType): string {
  const [tl, bl] = LEFT_RADII[type];
  const u = (n: number) => `calc(${n} * var(--px))`;
  return `${u(tl)} ${u(20)} ${u(20)} ${u(bl)}`;
}

export function AddChatWidget({ text, type }: { text: string; type: MessageRadiusType }) {
  return (
    <div className={styles.bubble} style={{ borderRadius: bubbleRadius(type) }} data-radius={type}>
      {text}
    </div>
  );
}

export interface AddChatItemWidgetProps {
  text: string;
  showImage: boolean;
  type: MessageRadiusType;
  crossAxisAlignment?: CSSProperties['alignItems'];
}

/** One message of the new character: its picture (or a gap of the same width) and the bubble. */
export function AddChatItemWidget({ text, showImage, type, crossAxisAlignment = 'center' }: AddChatItemWidgetProps) {
  return (
    <div className={styles.row} style={{ alignItems: crossAxisAlignment }} data-testid="clone-bubble">
      {showImage ? (
        <img className={styles.picture} src={assetImage('female')} alt="" draggable={false} />
      ) : (
        <div className={styles.indent} />
      )}
      <AddChatWidget text={text} type={type} />
    </div>
  );
}

/** The voice bubble under a message: it plays or pauses the voice the page holds. */
export function VoiceBubble({ playing, onTap }: { playing: boolean; onTap: () => void }) {
  const s = useS();
  return (
    <button
      type="button"
      className={styles.voice}
      aria-label={s.cloneVoicePlay}
      aria-pressed={playing}
      data-testid="clone-voice"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <img
        className={playing ? styles.wave : undefined}
        src={assetImage('audio_show')}
        alt=""
        draggable={false}
        data-playing={playing}
      />
      <img src={assetImage(playing ? 'add_stop' : 'add_playing')} alt="" draggable={false} />
    </button>
  );
}
