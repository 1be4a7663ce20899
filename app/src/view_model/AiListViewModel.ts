import { HomeDataModel } from '../model/HomeDataModel';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

/**
 * The user's own characters, in the order the service sends them, with a current position and
 * a current character. The `index` and `model` setters leave everything as it was when the
 * position is outside the list (no caller passes one; a stray write must not land on another
 * character).
 */
export class AiListViewModel extends ChangeNotifier {
  private indexValue = -1;
  private listValue: HomeDataModel[] = [];
  private modelValue: HomeDataModel = new HomeDataModel();

  private inside(i: number): boolean {
    return Number.isInteger(i) && i >= 0 && i < this.listValue.length;
  }

  /** -1 while no character is current. */
  get index(): number {
    return this.indexValue;
  }
  set index(i: number) {
    if (!this.inside(i)) return;
    this.indexValue = i;
    this.modelValue = this.listValue[i];
    this.notifyListeners();
  }

  get list(): HomeDataModel[] {
    return this.listValue;
  }
  /** `index` and `model` keep their values. */
  set list(l: HomeDataModel[]) {
    this.listValue = l;
    this.notifyListeners();
  }

  get model(): HomeDataModel {
    return this.modelValue;
  }
  /** Writes the character back at the current position; nothing happens while none is current. */
  set model(m: HomeDataModel) {
    if (!this.inside(this.indexValue)) return;
    this.listValue[this.indexValue] = m;
    this.modelValue = m;
    this.notifyListeners();
  }

  /**
   * Writes a character the service returned back to the entry with its own `ai_uid`, wherever it
   * stands; false (and nothing changed) when the list holds no such character.
   */
  replaceByAiUid(m: HomeDataModel): boolean {
    if (!m.ai_uid) return false;
    const at = this.listValue.findIndex((e) => e.ai_uid === m.ai_uid);
    if (at < 0) return false;
    this.listValue[at] = m;
    if (at === this.indexValue) this.modelValue = m;
    this.notifyListeners();
    return true;
  }

  /** No characters and none current: the state of nobody signed in. */
  clear(): void {
    this.indexValue = -1;
    this.listValue = [];
    this.modelValue = new HomeDataModel();
    this.notifyListeners();
  }

  setMbti(aiUid: string, mbti: string): void {
    for (const e of this.listValue) if (e.ai_uid === aiUid) e.mbti = mbti;
    this.notifyListeners();
  }
}
