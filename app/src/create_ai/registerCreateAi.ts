import { createAiSeams } from '../common/createAiSeams';
import { untilSettled } from '../core/utils/throttle';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { S } from '../generated/l10n';
import { afterNextPaint } from '../toolkit/afterPaint';
import type { BuildContext } from '../toolkit/context';

const sheet = () => import('../common/CreateAiSelectIfPublicWidget').then((m) => m.CreateAiSelectIfPublicWidget);

/**
 * Puts the wizard's private-or-public sheet behind the tab bar's create button. The sheet's code
 * is not part of the first screen: it is fetched once that is drawn, and the first tap waits for
 * it only if it has not arrived yet.
 */
export function registerCreateAi(): void {
  // One sheet at a time: a double tap on a create button would stack two.
  createAiSeams.selectIfPublic = untilSettled(async (context, onPick) => {
    let Sheet: Awaited<ReturnType<typeof sheet>>;
    try {
      Sheet = await sheet();
    } catch {
      // The service is out of reach: say so, and the next tap fetches the code again.
      MyToastWidget.showToast(S.current.noNetworking);
      return;
    }
    await Sheet.show(context as BuildContext | null, (openState) => onPick(openState));
  });
  afterNextPaint(() => void sheet().catch(() => {}));
}
