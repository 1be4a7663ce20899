import type { ComponentType, Ref } from 'react';
import { LazyHomePage } from '../home/LazyHomePage';
import { LazyMinePage } from '../mine/lazyPages';
import styles from './MainScreenPage.module.css';

/** What the main screen calls on the conversation list when its tab is tapped. */
export interface MessageListPageState {
  refreshList(): void;
}

export interface TabPages {
  HomePage: ComponentType;
  MessageListPage: ComponentType<{ ref?: Ref<MessageListPageState> }>;
  MinePage: ComponentType;
}

/** Marks a tab whose page is not built yet, so a run shows plainly what is missing. */
function EmptyTab({ name, page }: { name: string; page: string }) {
  return (
    <div className={styles.emptyTab} data-testid={`tab-page-${name}`}>
      <span className={styles.emptyTabBadge}>Placeholder page</span>
      <span className={styles.emptyTabName}>{page}</span>
    </div>
  );
}

/**
 * The pages hosted by the main screen. The feed, the conversation list and the Mine tab register
 * their own pages here; until they do, each tab shows a marked placeholder.
 */
export const tabPages: TabPages = {
  HomePage: LazyHomePage,
  MessageListPage: () => <EmptyTab name="message" page="MessageListPage" />,
  MinePage: LazyMinePage,
};

export function registerTabPages(pages: Partial<TabPages>): void {
  Object.assign(tabPages, pages);
}

type PublicChoiceSheet = (context: unknown, onPick: (openState: unknown) => void) => Promise<void>;

/** The public-or-private choice before the creation wizard; the wizard registers its sheet. */
export const createAiSeams: { selectIfPublic: PublicChoiceSheet } = {
  selectIfPublic: async (_context, onPick) => onPick(null),
};
