import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { providers } from '../main/providers';
import { NavigatorHost, rootNavigator } from '../toolkit/navigator';
import { ProviderScope } from '../toolkit/provider';

/** A fresh root navigator with one home page, rendered without the system back. */
export function mountNavigator(): void {
  rootNavigator.reset();
  rootNavigator.push({ name: '/', build: () => <div>home</div> });
  render(<NavigatorHost systemBack={false} />);
}

/** The root navigator under the app's provider scope, as start-up renders it, less the system back. */
export function renderAppNavigator(beside?: ReactNode): void {
  render(
    <ProviderScope providers={providers}>
      <NavigatorHost systemBack={false} />
      {beside}
    </ProviderScope>,
  );
}

export function unmountNavigator(): void {
  act(() => rootNavigator.reset());
}

/** Opens an overlay and returns its result promise, flushing the render. */
export function openOverlay<T>(show: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = show();
  });
  return p;
}
