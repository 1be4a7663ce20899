import { TextEditingController } from '../../core_package/widget/TextEditingController';
import { isJsonMap } from '../../model/json';

/** One exchange as it travels and is stored: the character's reply and the user's message. */
export interface DialogueExample {
  Char: string;
  User: string;
}

let nextKey = 0;

/** One pair on the editor's screen, with the inputs of its two bubbles. */
export class AddDialogueExampleChatModel {
  /** Identifies the pair on screen, so its bubbles keep their inputs when the list grows. */
  readonly key = nextKey++;
  charText: string | null;
  userText: string | null;
  readonly userController: TextEditingController;
  readonly aiController: TextEditingController;

  constructor(charText: string | null = null, userText: string | null = null) {
    this.charText = charText;
    this.userText = userText;
    this.userController = new TextEditingController(userText ?? '');
    this.aiController = new TextEditingController(charText ?? '');
  }

  /** A value that is not text reads as none, so its bubble starts empty rather than showing "[object]". */
  static fromJson(json: Record<string, unknown>): AddDialogueExampleChatModel {
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new AddDialogueExampleChatModel(text(json.Char), text(json.User));
  }

  toJson(): DialogueExample {
    return { Char: this.aiController.text, User: this.userController.text };
  }

  /** Both bubbles hold text; spaces count, nothing is trimmed. */
  get isComplete(): boolean {
    return this.userController.text !== '' && this.aiController.text !== '';
  }
}

/** The pairs the editor opens with; items that are not objects are left out, and none gives one empty pair. */
export function pairsFrom(data: readonly unknown[] | null): AddDialogueExampleChatModel[] {
  const list = (data ?? []).filter(isJsonMap).map((item) => AddDialogueExampleChatModel.fromJson(item));
  return list.length > 0 ? list : [new AddDialogueExampleChatModel()];
}

export function allComplete(pairs: readonly AddDialogueExampleChatModel[]): boolean {
  return pairs.every((p) => p.isComplete);
}

/** What Save hands back: the complete pairs in order, the others skipped. */
export function savedExamples(pairs: readonly AddDialogueExampleChatModel[]): DialogueExample[] {
  return pairs.filter((p) => p.isComplete).map((p) => p.toJson());
}
