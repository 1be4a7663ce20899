import { lazy, Suspense, useState } from 'react';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { MyLoading } from '../core_package/utils/MyLoading';
import { isJsonMap } from '../model/json';

// The feed is its own chunk: the first screen (sign-in or the tab bar) never waits for it.
const Home = lazy(() => import('./HomePage'));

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

export function LazyHomePage() {
  const [cover] = useState(storedFirstCover);
  return (
    <Suspense
      fallback={
        <div style={{ width: '100%', height: '100%', background: '#1a1e28', position: 'relative' }}>
          {MyLoading.showFirstLoading()}
          {cover && <img src={cover} alt="" hidden fetchPriority="high" />}
        </div>
      }
    >
      <Home />
    </Suspense>
  );
}
