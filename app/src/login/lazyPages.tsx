import { lazyPage } from '../router/lazyPage';

// Pages no first screen shows load on demand, so the first paint waits for less code.
export const LazyGuidePage = lazyPage(() => import('./GuidePage').then((m) => m.GuidePage));
export const LazyDomesticLoginPage = lazyPage(() => import('./DomesticLoginPage').then((m) => m.DomesticLoginPage));
export const LazyGetPhoneCodePage = lazyPage(() => import('./GetPhoneCodePage').then((m) => m.GetPhoneCodePage));
