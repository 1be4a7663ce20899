/**
 * Reads a set of numeric switches leniently and gives one shared test for whether a switch is on.
 * A value of the wrong type becomes null instead of failing the read, and `isOn` then counts it as
 * off.
 */
type Json = Record<string, unknown>;

/**
 * Keeps 0 and 1 as they are; "1", true and 1.5 all become null.
 */
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The chat tools the service switches on for a character ("/chat/chat/show_btn"). */
export class ChatShowBtnModel {
  selfie_btn_show: number | null = null;
  call_btn_show: number | null = null;
  chat_mode_btn_show: number | null = null;
  role_play_btn: number | null = null;
  private_date_btn: number | null = null;
  generate_photo_btn: number | null = null;

  /**
   * Only the fields are checked, not `json` itself: passing null or undefined throws at the first
   * property read.
   */
  static fromJson(json: Json): ChatShowBtnModel {
    const m = new ChatShowBtnModel();
    m.selfie_btn_show = int(json.selfie_btn_show);
    m.call_btn_show = int(json.call_btn_show);
    m.chat_mode_btn_show = int(json.chat_mode_btn_show);
    m.role_play_btn = int(json.role_play_btn);
    m.private_date_btn = int(json.private_date_btn);
    m.generate_photo_btn = int(json.generate_photo_btn);
    return m;
  }

  toJson(): Json {
    return {
      selfie_btn_show: this.selfie_btn_show,
      call_btn_show: this.call_btn_show,
      chat_mode_btn_show: this.chat_mode_btn_show,
      role_play_btn: this.role_play_btn,
      private_date_btn: this.private_date_btn,
      generate_photo_btn: this.generate_photo_btn,
    };
  }

  /** Only 1 switches a tool on; 0 and absent both leave it off. */
  static isOn(v: number | null | undefined): boolean {
    return v === 1;
  }
}
