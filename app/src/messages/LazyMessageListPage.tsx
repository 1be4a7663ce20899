import { lazy, type Ref, Suspense } from 'react';
import type { MessageListHandle } from './MessageListPage';

// The conversation list is its own chunk: the first screen never waits for it.
const Page = lazy(() => import('./MessageListPage'));

// The page's own background while its code arrives: no spinner for a wait this short.
const frame = <div style={{ width: '100%', height: '100%', background: '#1a1e28' }} />;

export function LazyMessageListPage({ ref }: { ref?: Ref<MessageListHandle> }) {
  return (
    <Suspense fallback={frame}>
      <Page ref={ref} />
    </Suspense>
  );
}
