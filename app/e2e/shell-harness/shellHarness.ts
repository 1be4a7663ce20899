/**
 * A separate build of the app for browser tests that must reach screens no tap opens (the
 * mainland phone screens): the ordinary start-up, plus a way to open a route by path.
 */
import '../../src/main';
import { RouteManager } from '../../src/router/RouteManager';

(window as unknown as { vorantisGoto: (path: string) => void }).vorantisGoto = (path) => {
  void RouteManager.gotoRoute(null, path);
};
