import { network } from '../../platform/network';

export class NetUtil {
  /** False exactly when the platform reports no connectivity of any kind. */
  static async hasNetWork(): Promise<boolean> {
    return (await network().connectionType()) !== 'none';
  }

  /** Completes when there is connectivity; otherwise fails with the text error "NetWork Error". */
  static async requestCheckNetWork(): Promise<void> {
    if (!(await NetUtil.hasNetWork())) throw 'NetWork Error';
  }
}
