import { ChangeNotifier } from '../toolkit/ChangeNotifier';

/** App-wide state of the home feed. */
export class HomeViewModel extends ChangeNotifier {}
