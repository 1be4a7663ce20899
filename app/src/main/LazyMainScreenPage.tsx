import { type ComponentType, useState } from 'react';
import { lazyPage, loadingPage } from '../router/lazyPage';

/** The main screen's code once it has arrived. */
let loadedMain: ComponentType | null = null;
let loading: Promise<{ default: ComponentType }> | null = null;

// The main screen (its tab bar, the IM listeners) is its own chunk: the sign-in page never waits for it.
function loadMain(): Promise<{ default: ComponentType }> {
  loading ??= import('./MainScreenPage').then((m) => {
    loadedMain = m.MainScreenPage;
    return { default: m.MainScreenPage };
  });
  // A failed load may be tried again by the next caller.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * Fetches the main screen's code ahead of its first build: a start that will show it awaits this
 * beside the feed's code, so its first frame is the screen itself, not a placeholder.
 */
export function preloadMainScreen(): Promise<void> {
  return loadMain().then(() => {});
}

const Main = lazyPage(() => loadMain().then((m) => m.default), loadingPage);

export function LazyMainScreenPage() {
  // Decided once per page: swapping the placeholder's tree for the page later would rebuild it.
  const [Loaded] = useState(() => loadedMain);
  if (Loaded) return <Loaded />;
  return <Main />;
}
