import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** The app-wide theme holder: no state of its own; views that depend on it rebuild when it notifies. */
export class ThemeViewModel extends ChangeNotifier {}
