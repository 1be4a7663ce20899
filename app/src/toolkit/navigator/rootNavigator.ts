import { NavigatorState } from './NavigatorState';

/** The app's one navigator: pages, dialogs, sheets and the loading overlay all live on it. */
export const rootNavigator = new NavigatorState();
