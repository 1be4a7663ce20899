import type { ReactNode } from 'react';
import { assetImage } from '../../../common/images';
import { PopupMenu, popupMenuItem } from '../../../common/PopupMenu';
import { Constant } from '../../../core/global/Constant';
import { AppConfig } from '../../../core/global/config';
import { ImManagerUtils } from '../../../core/im/ImManagerUtils';
import { IMCloudCustomDataModel, MessageContentModel, type MessageModel } from '../../../core/im/MessageContentModel';
import { VideoPlayManager } from '../../../core/player/VideoPlayManager';
import { SensorEventUtils } from '../../../core/sensors/SensorEventUtils';
import { IMTimeUtil } from '../../../core/utils/IMTimeUtil';
import { MyToastWidget } from '../../../core_package/utils/MyToastWidget';
import { MyNetworkImageWidget } from '../../../core_package/widget/MyNetworkImageWidget';
import { S, useS } from '../../../generated/l10n';
import { JoinGroupAlert } from '../../../mine/widget/JoinGroupAlert';
import { Networking } from '../../../networking/Networking';
import { clipboard } from '../../../platform/clipboard';
import { ImMessageStatus } from '../../../platform/im';
import { RouteManager } from '../../../router/RouteManager';
import { useNotifier } from '../../../toolkit/ChangeNotifier';
import { type BuildContext, useBuildContext } from '../../../toolkit/context';
import { len } from '../../../toolkit/len';
import { useMaybeProvider } from '../../../toolkit/provider';
import { ChatFlags } from '../../../view_model/ChatViewModel';
import { ReloadMessageItemViewModel } from '../../../view_model/ReloadMessageItemViewModel';
import styles from './MessageItem.module.css';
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
} from './MessageRadiusType';

export type SendFail = (dataType: string, msgID: string, envelope: MessageContentModel) => void;
export type PlayAudio = (url: string, isSelf: boolean, animated: boolean, opts: { file: string }) => void;

/** What the chat screen hands each entry of its list. */
export interface MessageItemProps {
  aiUid: string;
  avatar: string;
  messageModel: MessageModel;
  nextMessageModel: MessageModel | null;
  lastMessageModel?: MessageModel | null;
  menuOnTap?: ((action: string) => void) | null;
  sendFail?: SendFail | null;
  isCrush?: boolean;
  aiTypeIsSelf?: boolean;
  chatModel?: string | null;
  index?: number | null;
  playAudio?: PlayAudio | null;
}

export type BubbleKind = 'text' | 'tip' | 'local_notice' | 'audio' | 'image' | 'loading';

/** What every bubble works out on each build. */
export interface BubbleInfo {
  props: MessageItemProps;
  content: MessageContentModel;
  isSelf: boolean;
  cloud: IMCloudCustomDataModel;
  reload: ReloadMessageItemViewModel | null;
  context: BuildContext;
  multiSelect: boolean;
}

export function readEnvelope(m: MessageModel): MessageContentModel {
  if (!m.message) return new MessageContentModel();
  try {
    return MessageContentModel.formMessage(m.message);
  } catch {
    return new MessageContentModel();
  }
}

const notify = (reload: ReloadMessageItemViewModel | null) => {
  if (reload && !reload.disposed) reload.reload();
};

/** Reactions under way, by IM message id: their buttons wait until the service answers. */
const pendingReactions = new Set<string>();

/**
 * Records a reaction. It shows as saved only once "/chat/chat/like" succeeded, and only then is the
 * IM store updated; a refusal leaves the message as it was and says so.
 */
export async function saveMsgEmotionsBehavior(
  behavior: string,
  context: BuildContext,
  info: Pick<BubbleInfo, 'props' | 'content' | 'cloud'>,
  picId: string,
  reload: ReloadMessageItemViewModel | null,
  opts: { finish?: (ok: boolean) => void; msgContent?: string } = {},
): Promise<boolean> {
  const message = info.props.messageModel.message;
  const msgID = message?.msgID ?? '';
  if (pendingReactions.has(msgID)) return false;
  pendingReactions.add(msgID);
  notify(reload);
  let ok = false;
  try {
    ok = await Networking.saveChatEmotionsBehavior(
      info.props.aiTypeIsSelf ? 'ugc' : 'pgc',
      info.props.aiUid,
      behavior,
      opts.msgContent ?? info.content.content ?? '',
      info.content.extra?.messageId ?? '',
      info.content.extra?.dataType ?? 'text',
      picId,
    );
  } catch {
    ok = false;
  } finally {
    pendingReactions.delete(msgID);
  }
  if (!ok) {
    notify(reload);
    MyToastWidget.showToast((context.mounted ? S.of(context) : S.current).feedbackFailed);
    if (context.mounted) opts.finish?.(false);
    return false;
  }
  const cloud = IMCloudCustomDataModel.fromJson(message?.cloudCustomData);
  cloud.msgLevel = behavior === 'dislike' ? 1 : 2;
  const json = cloud.toJsonString();
  if (message) message.cloudCustomData = json;
  notify(reload);
  const stored = msgID ? await ImManagerUtils.findMessage(msgID) : null;
  // A dislike of a message the user will see again invites them to the users' group, once per
  // installation (the dialog keeps that count itself).
  if (stored && behavior === 'dislike' && context.mounted) {
    void JoinGroupAlert.show(context, Constant.groupUrl || AppConfig.defaultGroupInviteUrl);
  }
  if (stored) {
    stored.cloudCustomData = json;
    await ImManagerUtils.modifyMessage(stored);
  }
  if (context.mounted) opts.finish?.(true);
  return true;
}

/** The user uncovers a crush message; it stays uncovered in the IM store. */
async function uncover(info: BubbleInfo): Promise<void> {
  SensorEventUtils.chatAdultAudioClick();
  const message = info.props.messageModel.message;
  if (!message) return;
  const cloud = IMCloudCustomDataModel.fromJson(message.cloudCustomData);
  cloud.showCrush = 1;
  const json = cloud.toJsonString();
  message.cloudCustomData = json;
  notify(info.reload);
  const stored = await ImManagerUtils.findMessage(message.msgID);
  if (stored) {
    stored.cloudCustomData = json;
    await ImManagerUtils.modifyMessage(stored);
  }
}

function background(info: BubbleInfo, radii: [number, number, number, number]): React.CSSProperties {
  const radius = radii.map((r) => len(r)).join(' ');
  if (info.isSelf) return { background: '#262E41', borderRadius: radius };
  const chatType = info.content.extra?.chatType;
  const crush = chatType === 2 || (chatType === undefined && info.props.isCrush);
  const gradient = crush ? 'linear-gradient(90deg, #8F2DFF, #ED5948)' : 'linear-gradient(90deg, #585FF4, #8640F0)';
  return { background: gradient, borderRadius: radius };
}

function Avatar({ info, withTime }: { info: BubbleInfo; withTime: boolean }) {
  const s = useS();
  if (info.isSelf || info.multiSelect) return null;
  if (!showsAvatar(info.props.lastMessageModel, withTime, Constant.uid)) return <span className={styles.avatarGap} />;
  return (
    <button
      type="button"
      className={styles.avatarButton}
      aria-label={s.viewProfile}
      onClick={(e) => {
        e.stopPropagation();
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
  const status = info.props.messageModel.message?.status;
  if (status === ImMessageStatus.sendFail) {
    return (
      <button
        type="button"
        className={styles.mark}
        aria-label={s.resendMessage}
        onClick={(e) => {
          e.stopPropagation();
          info.props.sendFail?.(
            info.content.extra?.dataType ?? '',
            info.props.messageModel.message?.msgID ?? '',
            info.content,
          );
        }}
      >
        <img src="assets/images/send_fail.png" alt="" />
      </button>
    );
  }
  if (status === ImMessageStatus.sending && kind === 'audio') {
    return <span className={styles.spinner} role="status" aria-label={s.sending} />;
  }
  return null;
}

/** The stored reaction, or the like and dislike pair beside the newest received entry. */
export function Reactions({ info, msgContent }: { info: BubbleInfo; msgContent: string }) {
  const s = useS();
  const level = info.cloud.msgLevel;
  if (level === 1 || level === 2) {
    return (
      <span className={styles.reactions}>
        <img
          className={styles.reactionIcon}
          src={assetImage(`biaotai${level}`)}
          alt={level === 2 ? s.like : s.dislike}
        />
      </span>
    );
  }
  if (info.isSelf || !info.props.messageModel.message || info.props.nextMessageModel) return null;
  const busy = pendingReactions.has(info.props.messageModel.message.msgID);
  const react = (behavior: 'like' | 'dislike') => (e: React.MouseEvent) => {
    e.stopPropagation();
    void saveMsgEmotionsBehavior(behavior, info.context, info, '', info.reload, { msgContent });
  };
  return (
    <span className={styles.reactions} aria-busy={busy || undefined}>
      <button
        type="button"
        className={styles.reactionButton}
        aria-label={s.dislike}
        disabled={busy}
        onClick={react('dislike')}
      >
        <img src={assetImage('biaotai1')} alt="" />
      </button>
      <button
        type="button"
        className={styles.reactionButton}
        aria-label={s.like}
        disabled={busy}
        onClick={react('like')}
      >
        <img src={assetImage('biaotai2')} alt="" />
      </button>
    </span>
  );
}

function menuTitle(a: MenuAction): string {
  const s = S.current;
  return { copy: s.copy, hide: s.hide, word: s.audioToText, delete: s.delete, select: s.select }[a];
}

/** The bubble: the inside on its background, the Free tag, the crush cover, and the long-press menu. */
export function BubbleContent({ info, kind, children }: { info: BubbleInfo; kind: BubbleKind; children: ReactNode }) {
  const s = useS();
  const { props, content, isSelf, cloud } = info;
  // The typing indicator stands alone: all corners large.
  const radius =
    kind === 'loading'
      ? MessageRadiusType.all
      : getMessageRadiusType(props.messageModel, props.lastMessageModel, props.nextMessageModel);
  const radii = getBorderRadius(radius, isSelf, kind === 'image');
  const data = content.extra?.data ?? {};
  const covered = !isSelf && data.crush === 1 && cloud.showCrush === undefined;
  const bubble = (
    <div className={styles.bubbleWrap}>
      <div className={styles.bubble} style={background(info, radii)}>
        {/* Blurred in place: the cover must hide the words even where backdrop filters are not drawn. */}
        {covered ? (
          <div className={styles.veiled} aria-hidden="true">
            {children}
          </div>
        ) : (
          children
        )}
        {content.extra?.free === 1 && <span className={styles.freeTag}>{s.free}</span>}
        {covered && (
          <button
            type="button"
            className={styles.cover}
            aria-label={s.revealMessage}
            onClick={(e) => {
              e.stopPropagation();
              void uncover(info);
            }}
          >
            <img src={assetImage('message_hide')} alt="" />
          </button>
        )}
      </div>
    </div>
  );
  const shown = transcriptShown(isSelf, props.messageModel.textShowState, Constant.autoTextConversion);
  const actions = menuActions(content.extra?.dataType, isSelf, shown, info.multiSelect);
  if (kind === 'loading' || actions.length === 0) return bubble;
  const run = (i: number) => {
    const a = actions[i];
    if (a === 'copy') {
      const text = kind === 'audio' ? (content.audio.audioContext ?? '') : (content.text.context ?? '');
      void clipboard()
        .write(text)
        .then(() => MyToastWidget.showToast(S.current.copySuccess));
    } else if (a === 'hide' || a === 'word') {
      props.messageModel.textShowState = a === 'hide' ? 0 : 1;
      notify(info.reload);
    } else {
      props.menuOnTap?.(a);
    }
  };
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
    kind === 'image' ? (info.content.image.url ?? info.content.content ?? '') : (info.content.content ?? '');
  const bubble = (
    <BubbleContent info={info} kind={kind}>
      {inside}
    </BubbleContent>
  );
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
  const content = readEnvelope(m);
  const isSelf = !!m.message && m.message.sender === Constant.uid;
  const info: BubbleInfo = {
    props,
    content,
    isSelf,
    cloud: IMCloudCustomDataModel.fromJson(m.message?.cloudCustomData),
    reload,
    context,
    multiSelect: ChatFlags.multiSelectMode,
  };
  const withTime = kind !== 'loading' && showTime(m, props.lastMessageModel);
  const ts = m.message?.timestamp;
  const row = renderRow ? (
    renderRow(info, withTime)
  ) : (
    <DefaultRow info={info} kind={kind} withTime={withTime} inside={renderInside?.(info)} />
  );
  const flip = () => {
    m.isSelected = !m.isSelected;
    notify(reload);
  };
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
      renderInside={(info) => <div className={styles.textInside}>{info.content.text.context ?? ' '}</div>}
    />
  );
}

export function MessageModeTipsItem(props: MessageItemProps) {
  const s = useS();
  return (
    <MessageBasicItem
      kind="tip"
      props={props}
      renderRow={(info) => (
        <div className={styles.line}>
          <span className={styles.modePill}>{info.content.text.context === 'on' ? s.crushModeOn : s.crushModeOff}</span>
        </div>
      )}
    />
  );
}

/** A notice without words of its own; the same in every language, as the notices themselves are stored. */
const UNKNOWN_NOTICE = '未知消息';

export function MessageCustomTipsItem(props: MessageItemProps) {
  return (
    <MessageBasicItem
      kind="local_notice"
      props={props}
      renderRow={(info) => (
        <div className={styles.line}>
          <span className={styles.notice}>{info.content.content ?? UNKNOWN_NOTICE}</span>
        </div>
      )}
    />
  );
}

/** The typing indicator: three bouncing dots in a received bubble. */
export function MessageLoadingItem(props: MessageItemProps) {
  const s = useS();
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
