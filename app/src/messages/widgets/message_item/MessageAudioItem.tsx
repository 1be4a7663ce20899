/*
 * Draws a voice message as a tappable bar and starts its playback. The bar sits in the shared list
 * entry and `VoiceRow`, which supply the time header, checkbox, menu, send mark and reactions. A
 * tap finds the address in the chat view model's cache by message id, or asks the service for it,
 * and then hands it to the row's `playAudio` callback. State comes back through the view model:
 * `playingIndex` says which entry is meant and `playerType` whether it is loading, starting or
 * playing, and the bar picks its icon and spinner from the two.
 */
import { useRef } from 'react';
import { assetImage } from '../../../common/images';
import { audioBarWidth, transcriptShown } from '../../../common/MessageRadiusType';
import { Constant } from '../../../core/global/Constant';
import { audioOf } from '../../../core/im/chatItem';
import { AudioPlayerType } from '../../../core/player/VideoPlayManager';
import { SensorEventUtils } from '../../../core/sensors/SensorEventUtils';
import { useS } from '../../../generated/l10n';
import { Networking } from '../../../networking/Networking';
import { useNotifier } from '../../../toolkit/ChangeNotifier';
import { len } from '../../../toolkit/len';
import { useMaybeProvider } from '../../../toolkit/provider';
import { ChatViewModel } from '../../../view_model/ChatViewModel';
import type { BubbleInfo, MessageItemProps } from './bubble';
import { MessageBasicItem, VoiceRow } from './MessageBasicItem';
import styles from './MessageItem.module.css';

/** As long as the menu's long press: a press this long is not a tap. */
const LONG_PRESS_MS = 500;

/**
 * The voice tap: the message's own voice address is asked for once per chat screen, then the chat
 * screen's player is handed the address (it pauses when that voice is already playing).
 */
export async function onVoiceTap(info: BubbleInfo, vm: ChatViewModel | null): Promise<void> {
  const { props, item, isSelf } = info;
  const audio = audioOf(item);
  let url = audio.url ?? '';
  let length = audio.length ?? 0;
  // Without a chat view model there is neither cache nor request: the address in the message
  // itself is played.
  if (vm) {
    // Set before any waiting, so that the loading state below is read as belonging to this entry.
    vm.playingIndex = props.index ?? 0;
    const msgID = props.messageModel.message?.msgID ?? '';
    const cached = vm.transformAudioCache.get(msgID);
    if (cached) {
      url = cached.url;
      length = cached.length;
    } else {
      // One request at a time for the whole chat screen: a tap on an uncached voice is dropped
      // while another is loading.
      if (vm.playerType === AudioPlayerType.loading) return;
      vm.playerType = AudioPlayerType.loading;
      const answer = await Networking.getMsgTransformAudio(item.serviceId);
      if (answer && typeof answer.url === 'string') {
        url = answer.url;
        // Whole seconds only: 7.9 is cached as 7. An answer without a numeric length keeps the
        // length from the message.
        length = typeof answer.length === 'number' ? Math.trunc(answer.length) : length;
        vm.transformAudioCache.set(msgID, { url, length });
      } else {
        vm.playerType = AudioPlayerType.none;
      }
    }
    vm.playerType = AudioPlayerType.start;
  }
  SensorEventUtils.aiChatMsgVoice();
  props.playAudio?.(url, isSelf, audio.animated === 1, { file: props.messageModel.filePath });
}

function AudioInside({ info }: { info: BubbleInfo }) {
  const s = useS();
  const vm = useNotifier(useMaybeProvider(ChatViewModel));
  // A ref and not state, because noting when a press began must not redraw the bubble.
  const pressedAt = useRef(0);
  const { props, item, isSelf } = info;
  const audio = audioOf(item);
  const seconds = audio.length ?? 0;
  // The same call decides the menu entries in `BubbleContent`, so bar and menu agree on whether
  // the transcript is open. An open transcript raises the width limit from 190 to 220.
  const shown = transcriptShown(isSelf, props.messageModel.textShowState, Constant.autoTextConversion);
  const mine = (vm?.playingIndex ?? -1) === (props.index ?? 0);
  const playing = mine && vm?.playerType === AudioPlayerType.playing;
  const starting = mine && (vm?.playerType === AudioPlayerType.start || vm?.playerType === AudioPlayerType.loading);
  const icon = (
    <img
      className={`${styles.audioIcon} ${isSelf ? styles.audioIconSelf : ''} ${playing ? styles.audioPlaying : ''}`}
      src={assetImage('audio_show')}
      alt=""
    />
  );
  const spinner = starting ? <span className={styles.smallSpinner} /> : null;
  return (
    <button
      type="button"
      className={styles.audio}
      style={{ maxWidth: len(shown ? 220 : 190) }}
      // Not disabled: a disabled button swallows the tap, and in multi-select the tap belongs to the row.
      aria-disabled={info.multiSelect || undefined}
      aria-label={s.voiceMessageSeconds(String(seconds))}
      aria-pressed={playing}
      aria-busy={starting || undefined}
      onPointerDown={() => {
        pressedAt.current = Date.now();
      }}
      onClick={(e) => {
        if (info.multiSelect) return; // the row beneath flips the checkbox
        // Must come after the multi-select return, since there the click has to bubble up to the
        // row.
        e.stopPropagation();
        // The end of a long press (which opened the menu) is no tap.
        if (Date.now() - pressedAt.current >= LONG_PRESS_MS) return;
        void onVoiceTap(info, vm);
      }}
    >
      <span
        className={`${styles.audioBar} ${isSelf ? styles.audioBarSelf : ''}`}
        style={{ width: len(audioBarWidth(seconds)) }}
      >
        {isSelf ? (
          <>
            {spinner}
            <span className={styles.flex} />
            {icon}
            <span className={styles.audioLength}>{`${seconds}"`}</span>
          </>
        ) : (
          <>
            {icon}
            {!shown && <span className={styles.flex} />}
            {spinner}
          </>
        )}
      </span>
      {shown && <span className={styles.transcript}>{audio.audioContext ?? ''}</span>}
    </button>
  );
}

/**
 * Passes `renderRow` because voice uses its own row. The voice address, or else the envelope's
 * content, is the text that a reaction sends along.
 */
export function MessageAudioItem(props: MessageItemProps) {
  return (
    <MessageBasicItem
      kind="audio"
      props={props}
      renderRow={(info, withTime) => (
        <VoiceRow
          info={info}
          withTime={withTime}
          inside={<AudioInside info={info} />}
          msgContent={audioOf(info.item).url ?? info.item.envelope.content ?? ''}
        />
      )}
    />
  );
}
