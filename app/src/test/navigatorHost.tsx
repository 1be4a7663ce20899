import { act, render } from '@testing-library/react';
import { NavigatorHost, rootNavigator } from '../toolkit/navigator';

/** A fresh root navigator with one home page, rendered without the system back. */
export function mountNavigator(): void {
  rootNavigator.reset();
  rootNavigator.push({ name: '/', build: () => <div>home</div> });
  render(<NavigatorHost systemBack={false} />);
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
