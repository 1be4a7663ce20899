import { assetImage } from '../../../common/images';
import { JoinGroupAlert } from '../../../common/JoinGroupAlert';
import { Constant } from '../../../core/global/Constant';
import { AppConfig } from '../../../core/global/config';
import { ImManagerUtils } from '../../../core/im/ImManagerUtils';
import { MyToastWidget } from '../../../core_package/utils/MyToastWidget';
import { S, useS } from '../../../generated/l10n';
import { aiTypeOf } from '../../../model/aiType';
import { Networking } from '../../../networking/Networking';
import type { BuildContext } from '../../../toolkit/context';
import type { ReloadMessageItemViewModel } from '../../../view_model/ReloadMessageItemViewModel';
import { type BubbleInfo, notify } from './bubble';
import styles from './MessageItem.module.css';

/** Reactions under way, by IM message id: their buttons wait until the service answers. */
const pendingReactions = new Set<string>();

/**
 * Records a reaction. It shows as saved only once "/chat/chat/like" succeeded, and only then is the
 * IM store updated; a refusal leaves the message as it was and says so.
 */
export async function saveMsgEmotionsBehavior(
  behavior: string,
  context: BuildContext,
  info: Pick<BubbleInfo, 'props' | 'item'>,
  picId: string,
  reload: ReloadMessageItemViewModel | null,
  opts: { finish?: (ok: boolean) => void; msgContent?: string } = {},
): Promise<boolean> {
  const message = info.props.messageModel.message;
  const msgID = message?.msgID ?? '';
  if (pendingReactions.has(msgID)) return false;
  pendingReactions.add(msgID);
  notify(reload);
  const { envelope } = info.item;
  let ok = false;
  try {
    ok = await Networking.saveChatEmotionsBehavior(
      aiTypeOf(!!info.props.aiTypeIsSelf),
      info.props.aiUid,
      behavior,
      opts.msgContent ?? envelope.content ?? '',
      info.item.serviceId,
      envelope.extra?.dataType ?? 'text',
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
  const stored = message
    ? ImManagerUtils.updateCloudCustomData(message, { msgLevel: behavior === 'dislike' ? 1 : 2 })
    : Promise.resolve(false);
  notify(reload);
  // A dislike of a message the user will see again invites them to the users' group, once per
  // installation (the dialog keeps that count itself).
  if ((await stored) && behavior === 'dislike' && context.mounted) {
    void JoinGroupAlert.show(context, Constant.groupUrl || AppConfig.defaultGroupInviteUrl);
  }
  if (context.mounted) opts.finish?.(true);
  return true;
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
