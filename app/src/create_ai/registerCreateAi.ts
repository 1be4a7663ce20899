import { createAiSeams } from '../main/tabPages';
import type { BuildContext } from '../toolkit/context';
import { CreateAiSelectIfPublicWidget } from './new_create_ai/CreateAiSelectIfPublicWidget';

/** Puts the wizard's private-or-public sheet behind the tab bar's create button. */
export function registerCreateAi(): void {
  createAiSeams.selectIfPublic = (context, onPick) =>
    CreateAiSelectIfPublicWidget.show(context as BuildContext | null, (openState) => onPick(openState));
}
