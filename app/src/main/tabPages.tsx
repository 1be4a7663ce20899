import type { ComponentType, Ref } from 'react';
import { LazyHomePage } from '../home/LazyHomePage';
import { LazyMessageListPage } from '../messages/LazyMessageListPage';
import { LazyMinePage } from '../mine/lazyPages';

/** What the main screen calls on the conversation list when its tab is tapped. */
export interface MessageListPageState {
  refreshList(): void;
}

export interface TabPages {
  HomePage: ComponentType;
  MessageListPage: ComponentType<{ ref?: Ref<MessageListPageState> }>;
  MinePage: ComponentType;
}

/**
 * The pages hosted by the main screen: the feed, the conversation list and the Mine tab, each
 * loaded as a chunk of its own.
 */
export const tabPages: TabPages = {
  HomePage: LazyHomePage,
  MessageListPage: LazyMessageListPage,
  MinePage: LazyMinePage,
};

export function registerTabPages(pages: Partial<TabPages>): void {
  Object.assign(tabPages, pages);
}

export { createAiSeams } from '../common/createAiSeams';
