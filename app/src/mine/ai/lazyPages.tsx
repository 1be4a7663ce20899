import { lazyPage, loadingCover } from '../../router/lazyPage';

// The character-management pages load when first opened, so the first screen waits for less code.
export const LazyAiFileListPage = lazyPage(
  () => import('./AiFileListPage').then((m) => m.AiFileListPage),
  loadingCover,
);
export const LazyAiSettingPage = lazyPage(() => import('./AiSettingPage').then((m) => m.AiSettingPage), loadingCover);
export const LazyEditPersonalityPage = lazyPage(
  () => import('./EditPersonalityPage').then((m) => m.EditPersonalityPage),
  loadingCover,
);
export const LazyRelationShipPage = lazyPage(
  () => import('./RelationShipPage').then((m) => m.RelationShipPage),
  loadingCover,
);
