import { createRoot } from 'react-dom/client';
import { Constant } from './core/global/Constant';
import { NotificationUtils } from './core/utils/NotificationUtils';
import { Prefs } from './core_package/cache/Prefs';
import { SpUtil } from './core_package/cache/SpUtil';
import { HttpRequest } from './core_package/service/HttpRequest';
import { InitManager } from './core_package/service/InitManager';
import { registerCreateAi } from './create_ai/registerCreateAi';
import { S } from './generated/l10n';
import { preloadHomePage } from './home/LazyHomePage';
import { storedFeedFilter } from './home/storedFeedFilter';
import { startupLocale } from './main/localeResolution';
import { MyApp } from './main/MyApp';
import { providers } from './main/providers';
import { installShellNavigation } from './main/shellNavigation';
import { Networking } from './networking/Networking';
import { setImHost } from './platform/im';
import { lockPortrait } from './platform/orientation';
import { isAndroid } from './platform/platform';
import { preloadPicture } from './platform/preloadPicture';
import { setAppStatusBarStyle } from './platform/statusBar';
import { RouteManager } from './router/RouteManager';
import { notFoundRoute, routeTable } from './router/routes';
import { afterNextPaint } from './toolkit/afterPaint';
import { ProviderScope } from './toolkit/provider';

async function start(): Promise<void> {
  void setAppStatusBarStyle().catch(() => {});
  await InitManager.init();
  Constant.isFormal = true;
  Constant.isAdjustFormal = true;
  Constant.useSecondApplePushBuzID = false;
  Constant.changeHost();
  // Only English is in the first chunk: another language's table loads alongside the steps below.
  const texts = S.preload(startupLocale()).catch(() => {});
  // A stored user opens on the feed: its code loads beside the steps below (a failed load leaves
  // it to the feed's own placeholder).
  const feed = SpUtil.read(Prefs.uid) ? preloadHomePage().catch(() => {}) : undefined;
  InitManager.isDebug = SpUtil.read(Prefs.isDebug);
  // The request log behind the floating log button of debug runs.
  if (InitManager.isDebug) HttpRequest.logPool = (await import('./core_package/logPool')).logPool.interceptor;
  await InitManager.delayInit(Constant.host);
  // The feed asks for its first page once it is built; sent now, the round trip runs beside the
  // steps below and the app's first build, and the feed's ask takes its answer.
  // Its first picture is asked for as soon as the answer names it, before the cards are built.
  if (feed) {
    const filter = storedFeedFilter();
    void Networking.sendFirstHomePageAhead(
      filter?.tags ?? null,
      filter?.gender ?? null,
      HttpRequest.localeHeaderOf(startupLocale()),
    )?.then((cover) => {
      if (cover) preloadPicture(cover);
    });
  }
  setImHost(() => Constant.host);
  RouteManager.initRouter(routeTable, notFoundRoute);
  installShellNavigation();
  registerCreateAi();
  if (isAndroid()) await NotificationUtils.init().catch(() => {});
  await texts;
  await feed;
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <ProviderScope providers={providers}>
      <MyApp />
    </ProviderScope>,
  );
  // A change of language in the settings then finds its table in place.
  afterNextPaint(() => {
    for (const locale of S.delegate.supportedLocales) void S.preload(locale).catch(() => {});
  });
}

/** The entry: returns at once; the start-up runs once the orientation is set. */
function main(): void {
  void lockPortrait()
    .catch(() => {})
    // A task of its own: evaluating the first chunk and the start-up steps would otherwise be one
    // long task that holds off input and the first paint.
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
    .then(start);
}

main();
