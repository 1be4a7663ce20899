import { lazyPage, loadingCover } from '../router/lazyPage';

// Pages reached from the Mine tab's rows (or by route path only) load on demand, so the first
// screen waits for none of their code.
export const LazyBlockedAiList = lazyPage(
  () => import('./blocked/BlockedAiList').then((m) => m.BlockedAiList),
  loadingCover,
);
export const LazyVoraCoinHistoryPage = lazyPage(
  () => import('./coin_history/VoraCoinHistoryPage').then((m) => m.VoraCoinHistoryPage),
  loadingCover,
);
export const LazyReferralCodePage = lazyPage(
  () => import('./referral/ReferralCodePage').then((m) => m.ReferralCodePage),
  loadingCover,
);
export const LazyInfluencerCertifiedPage = lazyPage(
  () => import('./certified/InfluencerCertifiedPage').then((m) => m.InfluencerCertifiedPage),
  loadingCover,
);
export const LazyInfluencerCertifiedTipsPage = lazyPage(
  () => import('./certified/InfluencerCertifiedTipsPage').then((m) => m.InfluencerCertifiedTipsPage),
  loadingCover,
);
export const LazyInfluencerCertifiedSaveInfoPage = lazyPage(
  () => import('./certified/InfluencerCertifiedSaveInfoPage').then((m) => m.InfluencerCertifiedSaveInfoPage),
  loadingCover,
);
