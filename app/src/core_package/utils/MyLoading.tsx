// placeholder: replaced by its owner
import type { BuildContext } from '../../toolkit/context';

export class MyLoading {
  static showProgress(_context: BuildContext): void {}
  static dismiss(_context: BuildContext): void {}
}
