import { render } from '@testing-library/react';
import { Constant } from '../core/global/Constant';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import type { HttpClient } from '../platform/http';
import { RouteManager } from '../router/RouteManager';
import { notFoundRoute, routeTable } from '../router/routes';
import { NavigatorHost, type PageRoute, rootNavigator } from '../toolkit/navigator';
import { type ProviderDef, ProviderScope } from '../toolkit/provider';
import { freshFoundation } from './foundationHarness';

/** A fresh foundation signed in (as "u1" unless told), English texts and the app's route table. */
export async function startSignedIn(
  client: HttpClient,
  apiKey = 'key',
  { uid = 'u1', prefs = {} }: { uid?: string; prefs?: Record<string, string> } = {},
): Promise<void> {
  await freshFoundation({ client, prefs: { UID: JSON.stringify(uid), ...prefs } });
  Constant.apiKey = apiKey;
  Constant.uid = uid;
  await S.load(new Locale('en'));
  RouteManager.resetForTesting();
  RouteManager.initRouter(routeTable, notFoundRoute);
}

/** A fresh root navigator holding `first`, rendered inside the app-wide scope as at start-up. */
export function mountNavigatorWith(first: PageRoute, providers: readonly ProviderDef[]): void {
  rootNavigator.reset();
  rootNavigator.push(first);
  render(
    <ProviderScope providers={providers}>
      <NavigatorHost systemBack={false} />
    </ProviderScope>,
  );
}
