// placeholder: replaced by its owner
import type { BuildContext } from '../../toolkit/context';

export class ShareUtils {
  static async shareTitleOrSubTitle(_context: BuildContext | null, _text: string): Promise<unknown> {
    return null;
  }
}
