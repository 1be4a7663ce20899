import { lazy, Suspense } from 'react';
import { MyLoading } from '../core_package/utils/MyLoading';

// The feed is its own chunk: the first screen (sign-in or the tab bar) never waits for it.
const Home = lazy(() => import('./HomePage'));

const loading = (
  <div style={{ width: '100%', height: '100%', background: '#1a1e28', position: 'relative' }}>
    {MyLoading.showFirstLoading()}
  </div>
);

export function LazyHomePage() {
  return (
    <Suspense fallback={loading}>
      <Home />
    </Suspense>
  );
}
