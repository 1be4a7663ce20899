import { ChangeNotifier } from '../toolkit/ChangeNotifier';

/** The user's own characters, with the one currently chosen. */
export class AiListViewModel<T = unknown> extends ChangeNotifier {
  list: T[] = [];
  currentIndex = 0;

  get currentModel(): T | null {
    return this.list[this.currentIndex] ?? null;
  }

  setList(list: T[]): void {
    this.list = list;
    if (this.currentIndex >= list.length) this.currentIndex = 0;
    this.notifyListeners();
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }
}
