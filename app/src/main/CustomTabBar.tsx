/*
 * Draws the bottom bar from a fixed table, keeps the selected entry itself and hands each accepted
 * tap to the parent as an index. The unread number has two sources that write one state: a read of
 * the IM total, made on mount and again after the IM login, and a stream that brings later
 * changes. The badge text derived from it goes into both the visible badge and the spoken name.
 */
import { useEffect, useRef, useState } from 'react';
import { ImChannels } from '../core/im/imChannels';
import { imManager } from '../core/im/lazyIm';
import { TvCommonUtil } from '../core/utils/TvCommonUtil';
import { type S, useS } from '../generated/l10n';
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

/**
 * Negative, so it cannot collide with the page indexes 0 to 2.
 */
export const CREATE_INDEX = -1;

interface TabDef {
  /** The index handed to `onTap`; the create button opens the wizard and is never selected. */
  index: number;
  /** What a screen reader calls it, in the user's language. */
  label: (s: S) => string;
  /**
   * Also serves as the React key, so it must be unique within the table.
   */
  testId: string;
  iconOff: string;
  iconOn: string;
  iconClass: 'icon' | 'messageIcon' | 'create';
  /**
   * False only leaves out `aria-pressed`; a tap on such an entry still moves the selection to its
   * index.
   */
  selectable: boolean;
  badge?: boolean;
}

/** The bar from left to right. */
const tabs: readonly TabDef[] = [
  {
    index: 0,
    label: (s) => s.tabHome,
    testId: 'tab-home',
    iconOff: homeDefault,
    iconOn: homeSelect,
    iconClass: 'icon',
    selectable: true,
  },
  {
    index: 1,
    label: (s) => s.tabMessages,
    testId: 'tab-message',
    iconOff: messageDefault,
    iconOn: messageSelect,
    iconClass: 'messageIcon',
    selectable: true,
    badge: true,
  },
  {
    index: CREATE_INDEX,
    label: (s) => s.tabCreate,
    testId: 'tab-create',
    iconOff: creation,
    iconOn: creation,
    iconClass: 'create',
    selectable: false,
  },
  {
    index: 2,
    label: (s) => s.tabMine,
    testId: 'tab-mine',
    iconOff: userDefault,
    iconOn: userSelect,
    iconClass: 'icon',
    selectable: true,
  },
];

export interface CustomTabBarProps {
  /**
   * Runs after the selection has moved. A repeated tap on the selected page and a message tap
   * refused for a guest do not reach it.
   */
  onTap: (index: number) => void;
}

/** Home, messages (with the unread badge), the create button and mine. */
export function CustomTabBar({ onTap }: CustomTabBarProps) {
  const context = useBuildContext();
  const s = useS();
  const [selected, setSelected] = useState(0);
  // Null until a count is known.
  const [unread, setUnread] = useState<number | null>(null);
  // Mirrors `selected` so that a tap compares with the latest choice even when the bar has not
  // rendered again since the previous tap.
  const selectedRef = useRef(0);

  useEffect(() => {
    // A read in progress cannot be cancelled; this flag drops its answer when it arrives after the
    // bar is gone.
    let alive = true;
    const sub = listen<number>(ImChannels.totalUnreadCountStream, (n) => {
      if (alive) setUnread(n);
    });
    // A failed load of the IM code or a failed read is swallowed and leaves the last number in
    // place.
    const readTotal = () =>
      void imManager()
        .then((im) => im.getTotalUnreadMsgCount())
        .then((n) => {
          // An undefined result keeps the number already shown, while null replaces it with "no
          // count".
          if (alive && n !== undefined) setUnread(n ?? null);
        })
        .catch(() => {});
    readTotal();
    // Messages that came while the app was still logging in are counted once it is in.
    const login = listen<void>(ImChannels.loggedInStream, readTotal);
    return () => {
      alive = false;
      sub.cancel();
      login.cancel();
    };
  }, []);

  const tap = (i: number) => {
    // With mine selected, a second tap on 2 stops here, but create passes every time, so its
    // wizard can be opened again.
    if (i === selectedRef.current && i !== CREATE_INDEX) return;
    // Checked before anything is written, so a refused guest keeps the previous selection and the
    // parent hears nothing.
    if (i === 1 && TvCommonUtil.checkGuest({ click: true, context })) return;
    selectedRef.current = i;
    setSelected(i);
    onTap(i);
  };

  const badge = unreadBadgeText(unread);

  return (
    <nav className={styles.bar} data-testid="tab-bar">
      {tabs.map((tab) => {
        // True for create too after its tap, with no visible change, since both of its icons are
        // the same picture.
        const on = selected === tab.index;
        // Null covers both an entry without a badge and a count with nothing to show, so one test
        // below decides the name and the badge alike.
        const count = tab.badge ? badge : null;
        return (
          <button
            key={tab.testId}
            type="button"
            className={styles.entry}
            onClick={() => tap(tab.index)}
            // The badge's number is part of the name, so what is read matches what is shown.
            aria-label={count === null ? tab.label(s) : `${tab.label(s)}, ${s.unreadMessagesLabel(count)}`}
            aria-pressed={tab.selectable ? on : undefined}
            data-testid={tab.testId}
          >
            <img className={styles[tab.iconClass]} src={on ? tab.iconOn : tab.iconOff} alt="" />
            {count !== null && (
              <span className={styles.badge} data-testid="unread-badge">
                {count}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}
