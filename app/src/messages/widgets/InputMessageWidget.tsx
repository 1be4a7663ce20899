/*
 * Draws the chat's input bar and turns taps and keys into `onSend`, `onVoice` or one of the tools.
 * The text and the input state live in `ChatViewModel`, while the pending reply is looked up in
 * `Constant` by `aiUid`. A single button serves two purposes: it sends while the field is in use
 * or holds text, and otherwise asks for the microphone and opens voice mode. Button and Enter
 * share `send`, and both are held back while a reply is pending.
 */
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { microphonePermissionCheck } from '../../common/AudioCircleProgressWidget';
import { assetImage } from '../../common/images';
import { MyBackdropFilterWidget } from '../../common/MyBackdropFilterWidget';
import { Constant } from '../../core/global/Constant';
import { ChatBottomClick } from '../../core/sensors/analyticsValues';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { useCharacterLimit } from '../../core_package/widget/useCharacterLimit';
import { useS } from '../../generated/l10n';
import { ChatShowBtnModel } from '../../model/ChatShowBtnModel';
import { Networking } from '../../networking/Networking';
import { useNotifier } from '../../toolkit/ChangeNotifier';
import { useBuildContext } from '../../toolkit/context';
import { useProvider } from '../../toolkit/provider';
import { useScreenMetrics } from '../../toolkit/screen';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import styles from './InputMessageWidget.module.css';
import { ShowChatCreatePicWidget } from './ShowChatCreatePicWidget';

/**
 * Counted in characters as the user sees them, so an emoji with a skin tone uses up one.
 */
export const INPUT_MAX_LENGTH = 500;

/**
 * Passed on so that users of the bar can import the check from here too.
 */
export { microphonePermissionCheck };

export interface InputMessageWidgetProps {
  /**
   * Called only once the microphone check has passed.
   */
  onVoice: () => void;
  aiUid: string;
  aiName: string;
  sex: string;
  /**
   * When absent, the role-play chip still logs its tap but opens nothing.
   */
  onRolePlay?: (() => void) | null;
  /**
   * `kind` is 'text' for everything this bar sends.
   */
  onSend: (text: string, kind: string) => void;
}

interface Chip {
  key: 'selfie' | 'role' | 'photo';
  on: boolean;
  emoji: string;
  label: string;
  /**
   * Must be a six-digit hex colour: the chip's background appends `26` as the alpha, so `#5395E9`
   * becomes `#5395E926`, about 15% opaque.
   */
  color: string;
  tap: () => void;
}

/** The chat's input bar: the tool chips, a growing text field and the send-or-voice button. */
export function InputMessageWidget({ onVoice, aiUid, aiName, sex, onRolePlay, onSend }: InputMessageWidgetProps) {
  const s = useS();
  const vm = useProvider(ChatViewModel);
  // The text is read from the controller at render, so the bar listens to it as well as to the
  // view model.
  useNotifier(vm.controller);
  const context = useBuildContext();
  const { bottomInset, keyboardInset } = useScreenMetrics();
  const field = useRef<HTMLTextAreaElement | null>(null);
  // A plain read without a subscription: the button's look changes at the next redraw, so the
  // handlers ask again when they run.
  const pending = Constant.isReceiving(aiUid);
  const text = vm.controller.text;
  const textLimit = useCharacterLimit(
    INPUT_MAX_LENGTH,
    (t) => {
      vm.controller.text = t;
    },
    text,
  );
  // Text alone is enough: after typing 'hello' and leaving the field, the chips return but the
  // button still sends.
  const sendMode = vm.inputting || text !== '';
  const btn = vm.chatShowBtnModel;

  // The field grows with its text up to the box's height, then scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again on every change of the text
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // `scrollHeight` is never less than the element's present height, so without this reset the
    // field could grow but not shrink when text is deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  const chips: Chip[] = [
    {
      key: 'selfie',
      on: ChatShowBtnModel.isOn(btn.selfie_btn_show),
      emoji: '📷',
      label: s.selfie,
      color: '#5395E9',
      tap: () => {
        SensorEventUtils.chatBottomClick(ChatBottomClick.selfie);
        SensorEventUtils.aiFunctionClick(aiUid, aiName, 'Selfie');
        void Networking.sendSelfie(aiUid, context);
      },
    },
    {
      key: 'role',
      on: ChatShowBtnModel.isOn(btn.role_play_btn),
      emoji: '🎭',
      label: s.rolePlay,
      color: '#E97E53',
      // The callback runs before the two events are logged, unlike the other chips, which log
      // first.
      tap: () => {
        onRolePlay?.();
        SensorEventUtils.chatBottomClick('Role Play');
        SensorEventUtils.aiFunctionClick(aiUid, aiName, 'Role Play');
      },
    },
    {
      key: 'photo',
      on: ChatShowBtnModel.isOn(btn.generate_photo_btn),
      emoji: '🥳',
      label: s.generatePhoto,
      color: '#D253E9',
      tap: () => {
        SensorEventUtils.chatBottomClick(ChatBottomClick.photoTogether);
        SensorEventUtils.aiFunctionClick(aiUid, aiName, 'Generate Photo');
        void ShowChatCreatePicWidget.show(context, sex, aiUid);
      },
    },
  ];

  // Reads the controller at the moment of sending, not the `text` of the last render. The field
  // keeps its text unless the callback clears it.
  const send = () => onSend(vm.controller.text, 'text');

  const tapButton = async () => {
    // Asked afresh, because a reply may have become pending since the last draw.
    if (Constant.isReceiving(aiUid)) return;
    if (vm.inputting || vm.controller.text !== '') {
      send();
      return;
    }
    // The permission prompt can outlast the bar, hence the mounted check after the await. On a
    // refusal nothing opens and the user may tap again.
    if (!(await microphonePermissionCheck()) || !context.mounted) return;
    vm.endInput();
    onVoice();
  };

  // The `_h` pictures mean a tap will act. With focus and no pending reply it is `chat_send_h`;
  // once a reply is pending it is `chat_send`.
  const picture = sendMode ? (pending ? 'chat_send' : 'chat_send_h') : pending ? 'input_audio' : 'input_audio_h';
  return (
    <div
      className={styles.bar}
      data-testid="input-bar"
      style={{ paddingBottom: keyboardInset > 0 ? 8 : Math.max(bottomInset, 8) }}
    >
      {!vm.inputting && (
        <div className={styles.tools} data-testid="chat-tools">
          {chips
            .filter((c) => c.on)
            .map((c) => (
              <button
                key={c.key}
                type="button"
                className={styles.chip}
                style={{ color: c.color, borderColor: c.color, background: `${c.color}26` } as CSSProperties}
                onClick={c.tap}
              >
                {c.emoji} {c.label}
              </button>
            ))}
        </div>
      )}
      <MyBackdropFilterWidget radius={22} blur={[10, 10]} className={styles.box}>
        <div className={styles.boxRow}>
          <textarea
            ref={(el) => {
              // One callback feeds both holders: the local ref for measuring the height, and the
              // focus node through which the view model reaches the field. On unmount React passes
              // null, which empties both.
              field.current = el;
              vm.focusNode.element = el;
            }}
            className={styles.field}
            rows={1}
            value={text}
            placeholder={s.inputMessage}
            aria-label={s.inputMessage}
            {...textLimit}
            enterKeyHint="send"
            onFocus={() => vm.onFocusChange(true)}
            onBlur={() => vm.onFocusChange(false)}
            onKeyDown={(e) => {
              // Shift+Enter keeps its normal line break, and an Enter during composition only
              // confirms the input method's candidate.
              if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
              // Comes before the pending check, so while a reply is pending Enter neither sends
              // nor adds a line break.
              e.preventDefault();
              if (vm.inputting && !Constant.isReceiving(aiUid)) send();
            }}
          />
          <button
            type="button"
            className={styles.round}
            aria-label={sendMode ? s.chatSend : s.chatVoiceInput}
            aria-disabled={pending || undefined}
            data-testid="input-button"
            data-picture={picture}
            // Keeps the field's focus (and the keyboard) while the button is pressed.
            onPointerDown={(e) => {
              if (sendMode) e.preventDefault();
            }}
            onClick={() => void tapButton()}
          >
            <img src={assetImage(picture)} alt="" />
          </button>
        </div>
      </MyBackdropFilterWidget>
    </div>
  );
}
