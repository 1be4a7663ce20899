/*
 * Builds the frame that the chat's message kinds share, and the text, tip, notice and typing
 * entries themselves. `MessageBasicItem` gathers one `BubbleInfo` per render, works out the time
 * header and the gap, and hands the info to a row: the caller's `renderRow`, or the default row
 * around `renderInside`. The bubble rows set avatar, send mark and reactions around
 * `BubbleContent`, which adds the background, the crush cover and the long-press menu. Selection
 * and transcript state are written straight onto the message model, so each such change is
 * followed by `notify` to have it drawn.
 */
import type { ReactNode } from 'react';
import { assetImage } from '../../../common/images';
import {
  gapAbove,
  getBorderRadius,
  getMessageRadiusType,
  type MenuAction,
  MessageRadiusType,
  menuActions,
  showsAvatar,
  showTime,
  transcriptShown,
} from '../../../common/MessageRadiusType';
import { PopupMenu, popupMenuItem } from '../../../common/PopupMenu';
import { Constant } from '../../../core/global/Constant';
import { chatItemOf, imageOf, sendStatusOf, textOf, wordsOf } from '../../../core/im/chatItem';
import { IMCloudCustomDataModel } from '../../../core/im/MessageContentModel';
import { VideoPlayManager } from '../../../core/player/VideoPlayManager';
import { IMTimeUtil } from '../../../core/utils/IMTimeUtil';
import { MyToastWidget } from '../../../core_package/utils/MyToastWidget';
import { MyNetworkImageWidget } from '../../../core_package/widget/MyNetworkImageWidget';
import { S, useS } from '../../../generated/l10n';
import { clipboard } from '../../../platform/clipboard';
import { RouteManager } from '../../../router/RouteManager';
import { useNotifier } from '../../../toolkit/ChangeNotifier';
import { useBuildContext } from '../../../toolkit/context';
import { len } from '../../../toolkit/len';
import { useMaybeProvider } from '../../../toolkit/provider';
import { ChatFlags } from '../../../view_model/ChatViewModel';
import { ReloadMessageItemViewModel } from '../../../view_model/ReloadMessageItemViewModel';
import { isCovered, UncoverButton, Veiled } from './BubbleCover';
import { type BubbleInfo, type BubbleKind, type MessageItemProps, notify } from './bubble';
import styles from './MessageItem.module.css';
import { Reactions } from './Reactions';

function background(info: BubbleInfo, radii: [number, number, number, number]): React.CSSProperties {
  // CSS reads four radii clockwise from the top left, so `radii` must arrive in that order.
  const radius = radii.map((r) => len(r)).join(' ');
  if (info.isSelf) return { background: '#262E41', borderRadius: radius };
  const chatType = info.item.envelope.extra?.chatType;
  // The envelope's own chatType wins over the prop. With chatType 2 the crush gradient is drawn
  // even if `isCrush` is false; with chatType 1 it is not, even if `isCrush` is true. The prop
  // counts only when chatType is undefined.
  const crush = chatType === 2 || (chatType === undefined && info.props.isCrush);
  const gradient = crush ? 'linear-gradient(90deg, #8F2DFF, #ED5948)' : 'linear-gradient(90deg, #585FF4, #8640F0)';
  return { background: gradient, borderRadius: radius };
}

function Avatar({ info, withTime }: { info: BubbleInfo; withTime: boolean }) {
  const s = useS();
  if (info.isSelf || info.multiSelect) return null;
  // A received message that shows no avatar still renders a gap element in its place, whereas the
  // user's own messages and multi-select mode render nothing at all.
  if (!showsAvatar(info.props.lastMessageModel, withTime, Constant.uid)) return <span className={styles.avatarGap} />;
  return (
    <button
      type="button"
      className={styles.avatarButton}
      aria-label={s.viewProfile}
      onClick={(e) => {
        e.stopPropagation();
        // Playback is paused before leaving for the profile page.
        VideoPlayManager.pause();
        void RouteManager.gotoRoute(info.context, '/aiHomePage', {
          params: { aiUid: info.props.aiUid, source: 'chat' },
        });
      }}
    >
      <MyNetworkImageWidget imageUrl={info.props.avatar} width={32} height={32} defaultImage />
    </button>
  );
}

/** The failure mark (tap to send again) and, on the user's own voice, the sending spinner. */
export function SendMark({ info, kind }: { info: BubbleInfo; kind: BubbleKind }) {
  const s = useS();
  const status = sendStatusOf(info.props.messageModel.message);
  if (status === 'failed') {
    return (
      <button
        type="button"
        className={styles.mark}
        aria-label={s.resendMessage}
        onClick={(e) => {
          e.stopPropagation();
          // The parent does the sending. It gets the data type, the IM message id and the
          // envelope; a missing type or id is passed as an empty string.
          info.props.sendFail?.(
            info.item.envelope.extra?.dataType ?? '',
            info.props.messageModel.message?.msgID ?? '',
            info.item.envelope,
          );
        }}
      >
        <img src="assets/images/send_fail.png" alt="" />
      </button>
    );
  }
  // Only voice shows that it is being sent. A text bubble uses this component too, but draws
  // nothing until the status is `failed`.
  if (status === 'sending' && kind === 'audio') {
    return <span className={styles.spinner} role="status" aria-label={s.sending} />;
  }
  return null;
}

/**
 * Uses `S.current` because this is a plain function called for each menu entry, where a hook does
 * not belong. The lookup is keyed by the action, so a new `MenuAction` needs a title here.
 */
function menuTitle(a: MenuAction): string {
  const s = S.current;
  return { copy: s.copy, hide: s.hide, word: s.audioToText, delete: s.delete, select: s.select }[a];
}

/** The bubble: the inside on its background, the Free tag, the crush cover, and the long-press menu. */
export function BubbleContent({ info, kind, children }: { info: BubbleInfo; kind: BubbleKind; children: ReactNode }) {
  const s = useS();
  const { props, item, isSelf } = info;
  // The typing indicator stands alone: all corners large.
  const radius =
    kind === 'loading'
      ? MessageRadiusType.all
      : getMessageRadiusType(props.messageModel, props.lastMessageModel, props.nextMessageModel);
  const radii = getBorderRadius(radius, isSelf, kind === 'image');
  // Decides two things together: the inside is veiled and the uncover button is laid on top. After
  // uncovering, the cloud data holds `showCrush`, so both go away on the next draw.
  const covered = isCovered(info);
  const bubble = (
    <div className={styles.bubbleWrap}>
      <div className={styles.bubble} style={background(info, radii)}>
        {covered ? <Veiled>{children}</Veiled> : children}
        {item.envelope.extra?.free === 1 && <span className={styles.freeTag}>{s.free}</span>}
        {covered && <UncoverButton info={info} />}
      </div>
    </div>
  );
  const shown = transcriptShown(isSelf, props.messageModel.textShowState, Constant.autoTextConversion);
  // Depends on `shown`, so the entries are worked out again on every draw, after the transcript
  // was opened or hidden as well.
  const actions = menuActions(item.kind, isSelf, shown, info.multiSelect);
  if (kind === 'loading' || actions.length === 0) return bubble;
  // The menu reports an index, which is looked up in the same `actions` array the entries are
  // built from. Filtering or reordering only one of the two would run the wrong action.
  const run = (i: number) => {
    const a = actions[i];
    if (a === 'copy') {
      const text = wordsOf(item) ?? '';
      // The toast waits for the write to finish, so it does not appear when copying fails. It
      // reads `S.current` since this runs long after the render.
      void clipboard()
        .write(text)
        .then(() => MyToastWidget.showToast(S.current.copySuccess));
    } else if (a === 'hide' || a === 'word') {
      // Hide stores 0 and audio-to-text stores 1. The model is a plain object to React, so without
      // the `notify` below the bubble would keep its old look.
      props.messageModel.textShowState = a === 'hide' ? 0 : 1;
      notify(info.reload);
    } else {
      // What remains, delete and select, reaches beyond this bubble and is left to the parent.
      props.menuOnTap?.(a);
    }
  };
  // Each action takes 56 of the width, so three actions make a menu 168 wide.
  return (
    <PopupMenu
      onValueChanged={run}
      actions={actions.map((a) => popupMenuItem(a, menuTitle(a)))}
      backgroundColor="#3A3F4B"
      menuWidth={actions.length * 56}
      itemHeight={56}
    >
      {bubble}
    </PopupMenu>
  );
}

/** The row of text, picture and typing bubbles: avatar or marks, the bubble, the reactions. */
function DefaultRow({
  info,
  kind,
  withTime,
  inside,
}: {
  info: BubbleInfo;
  kind: BubbleKind;
  withTime: boolean;
  inside: ReactNode;
}) {
  const msgContent =
    kind === 'image'
      ? (imageOf(info.item).url ?? info.item.envelope.content ?? '')
      : (info.item.envelope.content ?? '');
  const bubble = (
    <BubbleContent info={info} kind={kind}>
      {inside}
    </BubbleContent>
  );
  // Received pictures and typing bubbles get no reaction column; a picture takes its reactions in
  // the full-screen view.
  if (!info.isSelf) {
    return (
      <div className={styles.line}>
        <Avatar info={info} withTime={withTime} />
        <div className={styles.bottomGroup}>
          {bubble}
          {kind !== 'image' && kind !== 'loading' && <Reactions info={info} msgContent={msgContent} />}
        </div>
      </div>
    );
  }
  // Among the kinds drawn by this row only text carries a send mark. An own text bubble gets no
  // reaction column.
  return (
    <div className={`${styles.line} ${styles.lineSelf}`}>
      {kind === 'text' && <SendMark info={info} kind={kind} />}
      <div className={styles.bottomGroup}>
        {bubble}
        {kind !== 'image' && kind !== 'text' && <Reactions info={info} msgContent={msgContent} />}
      </div>
    </div>
  );
}

/** The voice row: the avatar, or the user's send mark, then the bubble and the reaction column. */
export function VoiceRow({
  info,
  withTime,
  inside,
  msgContent,
}: {
  info: BubbleInfo;
  withTime: boolean;
  inside: ReactNode;
  msgContent: string;
}) {
  // Both sides get the reaction column here, but for the user's own voice `Reactions` draws only a
  // reaction that is already stored, never the buttons.
  return (
    <div className={`${styles.line} ${info.isSelf ? styles.lineSelf : ''}`}>
      {info.isSelf ? <SendMark info={info} kind="audio" /> : <Avatar info={info} withTime={withTime} />}
      <div className={styles.bottomGroup}>
        <BubbleContent info={info} kind="audio">
          {inside}
        </BubbleContent>
        <Reactions info={info} msgContent={msgContent} />
      </div>
    </div>
  );
}

/**
 * One entry of the chat list: the gap above, the time header, the multi-select checkbox and the
 * row the kind draws (`renderRow`, or the default row around `renderInside`).
 */
export function MessageBasicItem({
  kind,
  props,
  renderInside,
  renderRow,
}: {
  kind: BubbleKind;
  props: MessageItemProps;
  renderInside?: (info: BubbleInfo) => ReactNode;
  renderRow?: (info: BubbleInfo, withTime: boolean) => ReactNode;
}) {
  const s = useS();
  const reload = useNotifier(useMaybeProvider(ReloadMessageItemViewModel));
  const context = useBuildContext();
  const m = props.messageModel;
  // An entry without an IM message counts as received, even if no user id is set.
  const isSelf = !!m.message && m.message.sender === Constant.uid;
  // Built afresh on each render, so cloud data changed by a reaction or by uncovering is parsed
  // again. The multi-select flag is likewise read at this moment: switching the mode shows only
  // once the entry renders again.
  const info: BubbleInfo = {
    props,
    item: chatItemOf(m.message),
    isSelf,
    cloud: IMCloudCustomDataModel.fromJson(m.message?.cloudCustomData),
    reload,
    context,
    multiSelect: ChatFlags.multiSelectMode,
  };
  const withTime = kind !== 'loading' && showTime(m, props.lastMessageModel);
  const ts = m.message?.timestamp;
  // `renderRow` wins when both are given; `renderInside` is then not called.
  const row = renderRow ? (
    renderRow(info, withTime)
  ) : (
    <DefaultRow info={info} kind={kind} withTime={withTime} inside={renderInside?.(info)} />
  );
  // Serves both the row's click and the checkbox's change. The label stops its clicks from
  // reaching the row; otherwise one tap on the checkbox would flip twice and end where it began.
  const flip = () => {
    m.isSelected = !m.isSelected;
    notify(reload);
  };
  // The message timestamp is in seconds and is scaled to milliseconds: 1700000000 becomes
  // 1700000000000. A missing or zero timestamp shows the current time. Tip and typing entries keep
  // the checkbox column in multi-select, but it is empty and their row ignores taps.
  return (
    <div className={styles.entry} style={{ paddingTop: len(gapAbove(m, props.lastMessageModel, withTime)) }}>
      {withTime && <div className={styles.time}>{IMTimeUtil.convertTime(ts ? ts * 1000 : Date.now())}</div>}
      {info.multiSelect ? (
        <div
          className={`${styles.row} ${styles.rowTap}`}
          onClick={kind === 'tip' || kind === 'loading' ? undefined : flip}
        >
          {kind === 'tip' || kind === 'loading' ? (
            <span className={styles.checkbox} />
          ) : (
            <label className={styles.checkbox} onClick={(e) => e.stopPropagation()}>
              <input
                type="checkbox"
                className={styles.srOnly}
                checked={m.isSelected}
                aria-label={s.selectMessage}
                onChange={flip}
              />
              <img src={assetImage(m.isSelected ? 'select_item' : 'select_item_no')} alt="" />
            </label>
          )}
          {row}
        </div>
      ) : (
        <div className={styles.row}>{row}</div>
      )}
    </div>
  );
}

export function MessageTextItem(props: MessageItemProps) {
  return (
    <MessageBasicItem
      kind="text"
      props={props}
      renderInside={(info) => <div className={styles.textInside}>{textOf(info.item).context ?? ' '}</div>}
    />
  );
}

/**
 * Draws its own row, so there is no bubble, avatar or menu. Only the exact text `on` reads as
 * switched on; any other text, or none, reads as off.
 */
export function MessageModeTipsItem(props: MessageItemProps) {
  const s = useS();
  return (
    <MessageBasicItem
      kind="tip"
      props={props}
      renderRow={(info) => (
        <div className={styles.line}>
          <span className={styles.modePill}>{textOf(info.item).context === 'on' ? s.crushModeOn : s.crushModeOff}</span>
        </div>
      )}
    />
  );
}

export function MessageCustomTipsItem(props: MessageItemProps) {
  // A notice without words of its own reads the same in every language, as the notices themselves are stored.
  const s = useS();
  // The fallback is for content that is null or undefined; an empty string is shown as it is.
  return (
    <MessageBasicItem
      kind="local_notice"
      props={props}
      renderRow={(info) => (
        <div className={styles.line}>
          <span className={styles.notice}>{info.item.envelope.content ?? s.unknownMessageNotice}</span>
        </div>
      )}
    />
  );
}

/** The typing indicator: three bouncing dots in a received bubble. */
export function MessageLoadingItem(props: MessageItemProps) {
  const s = useS();
  // The `loading` kind is what keeps the time header, the long-press menu and the reactions away
  // from this bubble.
  return (
    <MessageBasicItem
      kind="loading"
      props={props}
      renderInside={() => (
        <span className={styles.dots} role="status" aria-label={s.typing}>
          <span />
          <span />
          <span />
        </span>
      )}
    />
  );
}

/** The chat's top notice. */
export function MessageTipsItem({ text }: { text: string }) {
  return <div className={styles.topNotice}>{text}</div>;
}
