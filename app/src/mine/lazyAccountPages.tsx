import { lazy, type ReactNode, Suspense } from 'react';
import type { CelebrityApplyStatusModel } from '../model/CelebrityApplyStatusModel';

// Pages reached from the Mine tab's rows (or by route path only) load on demand, so the first
// screen waits for none of their code.
const Blocked = lazy(() => import('./blocked/BlockedAiList').then((m) => ({ default: m.BlockedAiList })));
const CoinHistory = lazy(() =>
  import('./coin_history/VoraCoinHistoryPage').then((m) => ({ default: m.VoraCoinHistoryPage })),
);
const Referral = lazy(() => import('./referral/ReferralCodePage').then((m) => ({ default: m.ReferralCodePage })));
const InfluencerForm = lazy(() =>
  import('./certified/InfluencerCertifiedPage').then((m) => ({ default: m.InfluencerCertifiedPage })),
);
const InfluencerTips = lazy(() =>
  import('./certified/InfluencerCertifiedTipsPage').then((m) => ({ default: m.InfluencerCertifiedTipsPage })),
);
const InfluencerSaveInfo = lazy(() =>
  import('./certified/InfluencerCertifiedSaveInfoPage').then((m) => ({ default: m.InfluencerCertifiedSaveInfoPage })),
);

function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#1a1e28' }} />}>{children}</Suspense>
  );
}

export const LazyBlockedAiList = () => (
  <Loading>
    <Blocked />
  </Loading>
);
export const LazyVoraCoinHistoryPage = () => (
  <Loading>
    <CoinHistory />
  </Loading>
);
export const LazyReferralCodePage = () => (
  <Loading>
    <Referral />
  </Loading>
);
export const LazyInfluencerCertifiedPage = () => (
  <Loading>
    <InfluencerForm />
  </Loading>
);
export const LazyInfluencerCertifiedTipsPage = ({ status }: { status: string }) => (
  <Loading>
    <InfluencerTips status={status} />
  </Loading>
);
export const LazyInfluencerCertifiedSaveInfoPage = ({ data }: { data: CelebrityApplyStatusModel | null }) => (
  <Loading>
    <InfluencerSaveInfo data={data} />
  </Loading>
);
