import { createAiSeams } from '../main/tabPages';
import type { BuildContext } from '../toolkit/context';

/**
 * Puts the wizard's private-or-public sheet behind the tab bar's create button; the sheet's code
 * loads with its first opening, not with the first screen.
 */
export function registerCreateAi(): void {
  createAiSeams.selectIfPublic = async (context, onPick) => {
    const { CreateAiSelectIfPublicWidget } = await import('./new_create_ai/CreateAiSelectIfPublicWidget');
    return CreateAiSelectIfPublicWidget.show(context as BuildContext | null, (openState) => onPick(openState));
  };
}
