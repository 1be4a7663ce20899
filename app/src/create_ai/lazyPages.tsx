import { lazy, Suspense } from 'react';
import type { NewCreateAiPageProps } from './new_create_ai/NewCreateAiPage';

// The wizard loads on demand, so the first screen waits for less code.
const Wizard = lazy(() => import('./new_create_ai/NewCreateAiPage').then((m) => ({ default: m.NewCreateAiPage })));

export function LazyNewCreateAiPage(props: NewCreateAiPageProps) {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#1a1e28' }} />}>
      <Wizard {...props} />
    </Suspense>
  );
}
