import { type ComponentType, useState } from 'react';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { MyLoading } from '../core_package/utils/MyLoading';
import { isJsonMap } from '../model/json';
import { lazyPage } from '../router/lazyPage';

/** The feed's code once it has arrived; until then the page loads it behind a placeholder. */
let loadedHome: ComponentType | null = null;
let loading: Promise<{ default: ComponentType }> | null = null;

// The feed is its own chunk: the sign-in page never waits for it.
function loadHome(): Promise<{ default: ComponentType }> {
  loading ??= import('./HomePage').then((m) => {
    loadedHome = m.HomePage;
    return { default: m.HomePage };
  });
  // A failed load may be tried again by the next caller.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * Fetches the feed's code ahead of its first build. A start that will show the main screen awaits
 * it before the first frame, so the feed's first frame already holds its cards: a placeholder shown
 * first would hold them back (a revealed placeholder stays up for a moment so screens don't flash).
 */
export function preloadHomePage(): Promise<void> {
  return loadHome().then(() => {});
}

/** The cover of the first card of the stored first screen, if any: worth fetching while the feed's code loads. */
function storedFirstCover(): string {
  try {
    const list: unknown = JSON.parse(SpUtil.read(Prefs.newHomeData));
    const first = Array.isArray(list) ? list[0] : null;
    return isJsonMap(first) && typeof first.introduce_image === 'string' ? first.introduce_image : '';
  } catch {
    return '';
  }
}

/** The app's background while the feed's code arrives, asking early for the stored first card's cover. */
function HomeLoading() {
  const [cover] = useState(storedFirstCover);
  return (
    <div style={{ width: '100%', height: '100%', background: '#1a1e28', position: 'relative' }}>
      {MyLoading.showFirstLoading()}
      {cover && <img src={cover} alt="" hidden fetchPriority="high" />}
    </div>
  );
}

// Like every page whose code loads on first use: a failed fetch shows a retry in the tab's place
// (and tries again once the device is back online) instead of leaving the tab blank.
const Home = lazyPage(() => loadHome().then((m) => m.default), <HomeLoading />);

export function LazyHomePage() {
  // Decided once per page: swapping the placeholder's tree for the page later would rebuild the feed.
  const [Loaded] = useState(() => loadedHome);
  if (Loaded) return <Loaded />;
  return <Home />;
}
