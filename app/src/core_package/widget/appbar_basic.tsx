import type { ReactNode } from 'react';
import { useS } from '../../generated/l10n';
import { useBuildContext } from '../../toolkit/context';
import { useScreenMetrics } from '../../toolkit/screen';
import { assetImage } from '../utils/assetImage';
import styles from './appbar_basic.module.css';
import { MyText } from './MyText';

export interface MyAppBarProps {
  title?: string;
  /** Logical pixels. */
  titleFont?: number;
  backgroundColor?: string;
  actions?: ReactNode[] | ReactNode;
  automaticallyImplyLeading?: boolean;
  backFunction?: () => void;
}

/**
 * The shared app bar: 44 logical pixels under the status bar, a back arrow on the left and the
 * title centred. Without `backFunction` the arrow is a back request of the page (its back guard
 * may keep it).
 */
export function MyAppBar({
  title,
  titleFont = 16,
  backgroundColor = '#FFFFFF',
  actions,
  automaticallyImplyLeading = true,
  backFunction,
}: MyAppBarProps) {
  const context = useBuildContext();
  const s = useS();
  const { topInset } = useScreenMetrics();
  const onBack = () => {
    if (backFunction) backFunction();
    else void context.navigator.maybePop();
  };
  return (
    <header className={styles.bar} style={{ background: backgroundColor, paddingTop: topInset }}>
      <div className={styles.row}>
        {automaticallyImplyLeading && (
          <button
            type="button"
            className={styles.leading}
            aria-label={s.appBarBack}
            data-testid="appbar-back"
            onClick={onBack}
          >
            <img src={assetImage('back_w')} alt="" draggable={false} />
          </button>
        )}
        {title !== undefined && (
          <div className={styles.title}>
            <MyText
              text={title}
              color="#FFFFFF"
              fontWeight={400}
              fontSize={`${titleFont}px`}
              fontFamily="PingFangSC-Medium"
              height={1.2}
              softWrap={false}
              overflow="ellipsis"
            />
          </div>
        )}
        <div className={styles.actions}>{actions}</div>
      </div>
    </header>
  );
}
