// placeholder: replaced by its owner
import type { BuildContext } from '../toolkit/context';

export class RouteManager {
  static async gotoRoute(
    _context: BuildContext | null,
    _path: string,
    _opts?: { params?: Record<string, string>; replace?: boolean; clearStack?: boolean },
  ): Promise<unknown> {
    return null;
  }
}
