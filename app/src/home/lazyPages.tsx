import { lazyPage, loadingCover } from '../router/lazyPage';

// The profile and the first-chat transition load on demand, so the first screen waits for less code.
export const LazyAIHomePage = lazyPage(() => import('./AIHomePage').then((m) => m.AIHomePage), loadingCover);

export const LazyGoChatAnimationPage = lazyPage(
  () => import('./GoChatAnimationPage').then((m) => m.GoChatAnimationPage),
  null,
);
