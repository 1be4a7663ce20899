import { lazy, Suspense } from 'react';

// Pages no first screen shows load on demand, so the first paint waits for less code.
const Guide = lazy(() => import('./GuidePage').then((m) => ({ default: m.GuidePage })));
const DomesticLogin = lazy(() => import('./DomesticLoginPage').then((m) => ({ default: m.DomesticLoginPage })));
const PhoneCode = lazy(() => import('./GetPhoneCodePage').then((m) => ({ default: m.GetPhoneCodePage })));

const blank = <div style={{ width: '100%', height: '100%', background: '#1a1e28' }} />;

export function LazyGuidePage() {
  return (
    <Suspense fallback={blank}>
      <Guide />
    </Suspense>
  );
}

export function LazyDomesticLoginPage() {
  return (
    <Suspense fallback={blank}>
      <DomesticLogin />
    </Suspense>
  );
}

export function LazyGetPhoneCodePage() {
  return (
    <Suspense fallback={blank}>
      <PhoneCode />
    </Suspense>
  );
}
