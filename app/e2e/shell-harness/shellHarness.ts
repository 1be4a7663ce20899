/**
 * A separate build of the app for browser tests that must reach screens no tap opens (the
 * mainland phone screens, the check-in until the home feed offers it): the ordinary start-up, plus
 * a way to open a route by path.
 */
import '../../src/main';
import { openCheckIn } from '../../src/home/sign_in/openCheckIn';
import { SignInModel } from '../../src/home/sign_in/SignInModel';
import { Networking } from '../../src/networking/Networking';
import { RouteManager } from '../../src/router/RouteManager';
import { rootContext } from '../../src/toolkit/context';

(window as unknown as { vorantisGoto: (path: string) => void }).vorantisGoto = (path) => {
  void RouteManager.gotoRoute(null, path);
};

// The check-in as the home feed's icon opens it: the fresh state from the service, then the dialog.
(window as unknown as { vorantisCheckIn: () => Promise<boolean> }).vorantisCheckIn = async () => {
  const data = await Networking.getSignInDetail(rootContext);
  if (!data) return false;
  void openCheckIn(rootContext, SignInModel.fromJson(data));
  return true;
};
