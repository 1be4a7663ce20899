import { AudioPlayerType } from '../core/player/VideoPlayManager';
import { FocusNode, TextEditingController } from '../core_package/widget/TextEditingController';
import { ChatShowBtnModel } from '../model/ChatShowBtnModel';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

/** Values shared by every chat screen of the running app (a mode chat over a normal one shares them). */
export const ChatFlags = {
  /** The chat's multi-select mode; any chat screen turns it off when it closes. */
  multiSelectMode: false,
  /** A role-play or private-date chat is open; "pop_up" invitations are ignored meanwhile. */
  modeChatOpen: false,
};

/** The window after an accepted text during which the same text is not sent again. */
export const REPEAT_WINDOW_MS = 1000;

/** The state one chat screen shares with its input bar and its bubbles. */
export class ChatViewModel extends ChangeNotifier {
  readonly controller = new TextEditingController('');
  readonly focusNode = new FocusNode();
  private type: AudioPlayerType = AudioPlayerType.none;
  private showBtn = new ChatShowBtnModel();
  private isInputting = false;
  private mode = 0;
  private lastText = '';
  /** The list index of the voice being fetched or played. */
  playingIndex = 0;
  /** Per IM message id, the voice address and length fetched for it. */
  transformAudioCache = new Map<string, { url: string; length: number }>();
  /**
   * False during the second after the last accepted text changed. Each change starts a timer of its
   * own that is never cancelled, so in a quick run of different texts the earliest one reopens it.
   */
  repeatAllowed = true;

  constructor() {
    super();
    this.controller.addListener(() => this.notifyListeners());
  }

  get playerType(): AudioPlayerType {
    return this.type;
  }
  set playerType(t: AudioPlayerType) {
    this.type = t;
    this.notifyListeners();
  }

  get chatShowBtnModel(): ChatShowBtnModel {
    return this.showBtn;
  }
  set chatShowBtnModel(m: ChatShowBtnModel) {
    this.showBtn = m;
    this.notifyListeners();
  }

  get inputting(): boolean {
    return this.isInputting;
  }
  set inputting(v: boolean) {
    this.isInputting = v;
    this.notifyListeners();
  }

  /** The input field reports its focus changes here. */
  onFocusChange(hasFocus: boolean): void {
    this.inputting = hasFocus;
  }

  get crushMode(): number {
    return this.mode;
  }
  set crushMode(v: number) {
    this.mode = v;
    this.notifyListeners();
  }

  get lastInputText(): string {
    return this.lastText;
  }
  /** A text different from the last accepted one closes the window; an equal text changes nothing. */
  set lastInputText(text: string) {
    if (text === this.lastText) return;
    this.lastText = text;
    this.repeatAllowed = false;
    setTimeout(() => {
      this.repeatAllowed = true;
    }, REPEAT_WINDOW_MS);
  }

  /** Whether a text may be sent now: anything but the last accepted text while its window runs. */
  acceptsText(text: string): boolean {
    return text !== this.lastText || this.repeatAllowed;
  }

  endInput(): void {
    this.focusNode.unfocus();
  }

  /** The screen's closing: focus gone, and input, mode and player state back to rest, silently. */
  clear(): void {
    this.focusNode.unfocus();
    this.isInputting = false;
    this.mode = 0;
    this.type = AudioPlayerType.none;
  }
}
