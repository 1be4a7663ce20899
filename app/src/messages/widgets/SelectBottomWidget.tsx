/*
 * A bar with two buttons that holds no state of its own: a tap on either goes straight to the
 * callback the parent passed for it, and the labels come from the localized strings.
 */
import { assetImage } from '../../common/images';
import { useS } from '../../generated/l10n';
import { useScreenMetrics } from '../../toolkit/screen';
import styles from './ChatSheets.module.css';

export interface SelectBottomWidgetProps {
  onShare: () => void;
  onDelete: () => void;
}

function Item({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.selectItem} onClick={onTap}>
      <img src={assetImage(image)} alt="" draggable={false} />
      <span>{label}</span>
    </button>
  );
}

/** Stands in for the input bar while messages are selected: share them, or delete them. */
export function SelectBottomWidget({ onShare, onDelete }: SelectBottomWidgetProps) {
  const s = useS();
  // The inset is padding inside the coloured box, so the background reaches the screen's bottom
  // edge while the buttons stay above the inset.
  const { bottomInset } = useScreenMetrics();
  return (
    <div style={{ flex: 'none', paddingBottom: bottomInset, background: '#232836' }} data-testid="select-bottom">
      <div className={styles.selectBar}>
        <Item image="share_chat" label={s.share} onTap={onShare} />
        <Item image="delete_g" label={s.allDelete} onTap={onDelete} />
      </div>
    </div>
  );
}
