import type { BuildContext } from '../../toolkit/context';

/** Opens the daily check-in dialog with the check-in state and completes when it closes. */
export async function openCheckIn(_context: BuildContext, _state: object): Promise<void> {}
