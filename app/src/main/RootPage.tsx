import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { MyShowAlertOneWidget } from '../common/MyShowAlertOneWidget';
import { Constant } from '../core/global/Constant';
import { UrlLauncherUtils } from '../core/utils/UrlLauncherUtils';
import { InitManager } from '../core_package/service/InitManager';
import { AboardLoginPage } from '../login/AboardLoginPage';
import type { AppUpgradeVersionModel } from '../model/AppUpgradeVersionModel';
import { Networking } from '../networking/Networking';
import { type BuildContext, useBuildContext } from '../toolkit/context';
import { useBackGuard } from '../toolkit/navigator';
import { BackPressGate } from './backPress';
import { MainScreenPage } from './MainScreenPage';

// Debug runs only: its code loads when the button is first shown.
const LogPoolButton = lazy(() =>
  import('../core_package/logPool/LogPoolButton').then((m) => ({ default: m.LogPoolButton })),
);

const upgradeGradient = ['#8D2CFF', '#EE2F5D', '#FF27D0'];
const upgradeStops = [0.08, 0.51, 1.0];

/** The upgrade notice; with upgrade type "2" it cannot be closed. */
export function showUpgradeAlert(context: BuildContext, model: AppUpgradeVersionModel): void {
  const closable = model.upgrade_type !== '2';
  void MyShowAlertOneWidget.show(context, false, model.upgrade_content ?? '', {
    colors: upgradeGradient,
    stops: upgradeStops,
    onTap: () => {
      if (closable) context.navigator.pop();
      void UrlLauncherUtils.gotoAppStore();
    },
    spaceOnTap: () => {
      if (closable) context.navigator.pop();
    },
  });
}

/** Route "/": the sign-in page without a known user id, else the main screen. */
export function RootPage() {
  const context = useBuildContext();
  const ctx = useRef(context);
  ctx.current = context;
  const gate = useRef(new BackPressGate());
  // Decided once: signing in or out replaces routes instead of rebuilding this page.
  const [signedIn] = useState(() => !!Constant.uid);
  const [showLog, setShowLog] = useState(false);

  useBackGuard(() => gate.current.onWillPop());

  useEffect(() => {
    if (InitManager.isDebug) setShowLog(true);
    let done = false;
    void Networking.appUpgradeVersion().then((model) => {
      if (done || !ctx.current.mounted || !model || model.need_update !== true) return;
      showUpgradeAlert(ctx.current, model);
    });
    return () => {
      done = true;
    };
  }, []);

  return (
    <>
      {signedIn ? <MainScreenPage /> : <AboardLoginPage />}
      {showLog && (
        <Suspense fallback={null}>
          <LogPoolButton />
        </Suspense>
      )}
    </>
  );
}
