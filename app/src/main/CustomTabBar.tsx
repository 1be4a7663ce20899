import { useEffect, useRef, useState } from 'react';
import { ImManagerUtils } from '../core/im/ImManagerUtils';
import { TvCommonUtil } from '../core/utils/TvCommonUtil';
import { useBuildContext } from '../toolkit/context';
import creation from './assets/creation_1.svg';
import homeDefault from './assets/icon_home_default.svg';
import homeSelect from './assets/icon_home_select.svg';
import messageDefault from './assets/icon_message_default.svg';
import messageSelect from './assets/icon_message_select.svg';
import userDefault from './assets/icon_user_default.svg';
import userSelect from './assets/icon_user_select.svg';
import { unreadBadgeText } from './badge';
import styles from './CustomTabBar.module.css';
import { listen } from './streams';

export const CREATE_INDEX = -1;

export interface CustomTabBarProps {
  onTap: (index: number) => void;
}

/** Home, messages (with the unread badge), the create button and mine. */
export function CustomTabBar({ onTap }: CustomTabBarProps) {
  const context = useBuildContext();
  const [selected, setSelected] = useState(0);
  const [unread, setUnread] = useState<number | null>(null);
  const selectedRef = useRef(0);

  useEffect(() => {
    let alive = true;
    const sub = listen<number>(ImManagerUtils.totalUnreadCountStream, (n) => {
      if (alive) setUnread(n);
    });
    void Promise.resolve(ImManagerUtils.getTotalUnreadMsgCount())
      .then((n) => {
        if (alive && n !== undefined) setUnread(n ?? null);
      })
      .catch(() => {});
    return () => {
      alive = false;
      sub.cancel();
    };
  }, []);

  const tap = (i: number) => {
    if (i === selectedRef.current && i !== CREATE_INDEX) return;
    if (i === 1 && TvCommonUtil.checkGuest({ click: true, context })) return;
    selectedRef.current = i;
    setSelected(i);
    onTap(i);
  };

  const badge = unreadBadgeText(unread);

  return (
    <nav className={styles.bar} data-testid="tab-bar">
      <button
        type="button"
        className={styles.entry}
        onClick={() => tap(0)}
        aria-label="home"
        aria-pressed={selected === 0}
        data-testid="tab-home"
      >
        <img className={styles.icon} src={selected === 0 ? homeSelect : homeDefault} alt="" />
      </button>
      <button
        type="button"
        className={styles.entry}
        onClick={() => tap(1)}
        aria-label="message"
        aria-pressed={selected === 1}
        data-testid="tab-message"
      >
        <img className={styles.messageIcon} src={selected === 1 ? messageSelect : messageDefault} alt="" />
        {badge !== null && (
          <span className={styles.badge} data-testid="unread-badge">
            {badge}
          </span>
        )}
      </button>
      <button
        type="button"
        className={styles.entry}
        onClick={() => tap(CREATE_INDEX)}
        aria-label="create"
        data-testid="tab-create"
      >
        <img className={styles.create} src={creation} alt="" />
      </button>
      <button
        type="button"
        className={styles.entry}
        onClick={() => tap(2)}
        aria-label="mine"
        aria-pressed={selected === 2}
        data-testid="tab-mine"
      >
        <img className={styles.icon} src={selected === 2 ? userSelect : userDefault} alt="" />
      </button>
    </nav>
  );
}
