import { lazy, Suspense } from 'react';
import type { AIHomePageProps } from './AIHomePage';
import type { GoChatAnimationPageProps } from './GoChatAnimationPage';

// The profile and the first-chat transition load on demand, so the first screen waits for less code.
const Profile = lazy(() => import('./AIHomePage').then((m) => ({ default: m.AIHomePage })));
const Transition = lazy(() => import('./GoChatAnimationPage').then((m) => ({ default: m.GoChatAnimationPage })));

export function LazyAIHomePage(props: AIHomePageProps) {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#1a1e28' }} />}>
      <Profile {...props} />
    </Suspense>
  );
}

export function LazyGoChatAnimationPage(props: GoChatAnimationPageProps) {
  return (
    <Suspense fallback={null}>
      <Transition {...props} />
    </Suspense>
  );
}
