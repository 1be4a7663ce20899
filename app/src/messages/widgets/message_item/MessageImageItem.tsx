/*
 * Draws a picture message as a thumbnail that opens full screen with a bar of feedback emojis. A
 * tap reports to analytics and shows a dialog, whose overlay is built once together with a new
 * `LikeStateProvider`. The provider asks the service for an earlier reaction, and the bar stays
 * hidden until the outcome sets `canReact`. A chosen emoji is saved through the shared
 * `saveMsgEmotionsBehavior`; on success it is also set on the provider, which hides the bar again.
 * The bar disposes the provider when it unmounts.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { assetImage } from '../../../common/images';
import { imageOf } from '../../../core/im/chatItem';
import type { ChatMode } from '../../../core/im/chatMode';
import { SensorEventUtils } from '../../../core/sensors/SensorEventUtils';
import { MyToastWidget } from '../../../core_package/utils/MyToastWidget';
import { MyNetworkImageWidget } from '../../../core_package/widget/MyNetworkImageWidget';
import { S, useS } from '../../../generated/l10n';
import { aiTypeOf } from '../../../model/aiType';
import { Networking } from '../../../networking/Networking';
import { ChangeNotifier, useNotifier } from '../../../toolkit/ChangeNotifier';
import { type BuildContext, popRoute, useBuildContext } from '../../../toolkit/context';
import { showGeneralDialog } from '../../../toolkit/overlays';
import { useMaybeProvider } from '../../../toolkit/provider';
import { ChatViewModel } from '../../../view_model/ChatViewModel';
import type { ReloadMessageItemViewModel } from '../../../view_model/ReloadMessageItemViewModel';
import type { BubbleInfo, MessageItemProps } from './bubble';
import { MessageBasicItem } from './MessageBasicItem';
import styles from './MessageItem.module.css';
import { saveMsgEmotionsBehavior } from './Reactions';

/** The mode label the picture analytics carry. */
export function chatModelString(chatModel: ChatMode | null | undefined): string {
  // No mode gives an empty label. The table may stand below because it is read only when this
  // function is called, after the module has loaded.
  return chatModel ? MODE_LABELS[chatModel] : '';
}
/**
 * The labels differ from the mode names: `privateDate` is reported as `intimate`. The `Record`
 * type makes a new `ChatMode` without a label a type error.
 */
const MODE_LABELS: Record<ChatMode, string> = { normal: 'normal', rolePlay: 'roleplay', privateDate: 'intimate' };

/** Whether the user may still react to one picture: false until the service answered. */
export class LikeStateProvider extends ChangeNotifier {
  canReact = false;

  /**
   * Creating a provider already sends the request, so it must not be created on every render.
   */
  constructor(readonly msgId: string) {
    super();
    void this.getEmotionsBehavior();
  }

  /**
   * An empty text means no reaction yet and shows the bar; `happy`, for example, hides it. The
   * answer may arrive after the picture was closed, hence the check before notifying.
   */
  set behavior(text: string) {
    this.canReact = text === '';
    if (!this.disposed) this.notifyListeners();
  }

  async getEmotionsBehavior(): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await Networking.getChatImageEmotionsBehavior(this.msgId);
    } catch {
      answer = null;
    }
    // Arrays need their own test because `typeof` calls them objects too. A failed call, null, an
    // array or a plain value all count as no reaction yet, so the bar appears.
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      this.behavior = '';
      return;
    }
    const b = (answer as { user_behavior?: unknown }).user_behavior;
    // An answer without a text reaction keeps the bar hidden.
    if (typeof b === 'string') this.behavior = b;
  }
}

/**
 * The buttons appear in this order. A behavior added here also needs an entry in `names` below,
 * whose loose type does not report a missing one.
 */
const EMOJIS = [
  { behavior: 'angry', picture: 'icon_angry_emoji', level: 3 },
  { behavior: 'boring', picture: 'icon_boring_emoji', level: 4 },
  { behavior: 'happy', picture: 'icon_happy_emoji', level: 5 },
] as const;

/** The three-emoji feedback bar of a full-screen picture. */
export function EmotionsEmojiWidget({
  provider,
  onEmotion,
}: {
  provider: LikeStateProvider;
  onEmotion: (level: number, behavior: string) => void;
}) {
  const s = useS();
  useNotifier(provider);
  // Ties the provider's life to the bar: it is disposed on unmount, or when another provider is
  // passed in.
  useEffect(() => () => provider.dispose(), [provider]);
  // Has to stay below the hooks, which React requires to run in the same order on every render,
  // hidden bar or not.
  if (!provider.canReact) return null;
  const names: Record<string, string> = { angry: s.emojiAngry, boring: s.emojiBoring, happy: s.emojiHappy };
  return (
    <div className={styles.emojiBar}>
      {EMOJIS.map((e) => (
        <button
          key={e.behavior}
          type="button"
          className={styles.emojiButton}
          aria-label={names[e.behavior]}
          onClick={(ev) => {
            ev.stopPropagation();
            onEmotion(e.level, e.behavior);
          }}
        >
          <img src={assetImage(e.picture)} alt="" />
        </button>
      ))}
    </div>
  );
}

function FullScreenPicture({ url, overlay }: { url: string; overlay: (context: BuildContext) => ReactNode }) {
  const s = useS();
  const context = useBuildContext();
  // The state initializer keeps the first overlay for the life of the dialog. Calling `overlay` on
  // each render would create a new provider, and with it a new request, every time.
  const [content] = useState(() => overlay(context));
  return (
    <div className={styles.fullScreen} role="dialog" aria-modal="true" aria-label={s.viewPicture}>
      <button
        type="button"
        className={styles.fullClose}
        aria-label={s.closePicture}
        onClick={() => popRoute(context)}
      />
      <div className={styles.fullPicture}>
        <MyNetworkImageWidget imageUrl={url} fit="cover" height="100%" />
      </div>
      {content && <div className={styles.fullOverlay}>{content}</div>}
    </div>
  );
}

export const ShowImageItemImage = {
  /** Opens the picture over the whole screen; completes when it is closed. */
  show(context: BuildContext | null, overlayBuilder: (context: BuildContext) => ReactNode, url: string) {
    return showGeneralDialog(context, () => <FullScreenPicture url={url} overlay={overlayBuilder} />, {
      barrierColor: 'rgba(0, 0, 0, 0.6)',
      name: '/showImage',
    });
  },
};

/** A picture reaction: saved first, then the bar goes and the user is thanked. */
function saveImageEmotionsBehavior(
  behavior: string,
  context: BuildContext,
  info: BubbleInfo,
  provider: LikeStateProvider,
  reload: ReloadMessageItemViewModel | null,
): Promise<boolean> {
  // Only an undefined id becomes an empty string; an id of 0 is sent as `0`.
  const picture = imageOf(info.item);
  return saveMsgEmotionsBehavior(
    behavior,
    context,
    info,
    picture.picId === undefined ? '' : String(picture.picId),
    reload,
    {
      msgContent: picture.url ?? info.item.envelope.content ?? '',
      // Called only while the dialog is still mounted, so closing the picture early skips the
      // thanks. On failure the shared save has already shown its own toast, and the bar stays for
      // another try.
      finish: (ok) => {
        if (!ok) return;
        provider.behavior = behavior;
        MyToastWidget.showToast(S.of(context).feedbackSuccessful);
      },
    },
  );
}

function PictureInside({ info }: { info: BubbleInfo }) {
  const s = useS();
  const vm = useMaybeProvider(ChatViewModel);
  const { props, item } = info;
  const picture = imageOf(item);
  const url = picture.url ?? '';
  const open = () => {
    // Takes the focus away from the chat's focus node before the dialog opens.
    if (info.context.mounted) vm?.focusNode.unfocus();
    const name = props.messageModel.message?.nickName ?? '';
    const aiType = aiTypeOf(!!props.aiTypeIsSelf);
    SensorEventUtils.aiPhotoClick(
      props.aiUid,
      name,
      aiType,
      true,
      chatModelString(props.chatModel),
      picture.level,
      url,
    );
    SensorEventUtils.aiPagePhotoView(props.aiUid, name, !!props.aiTypeIsSelf);
    void ShowImageItemImage.show(
      info.context,
      (dialog) => {
        // One provider per opening, so each time the picture is opened the service is asked again.
        const provider = new LikeStateProvider(item.serviceId);
        return (
          <EmotionsEmojiWidget
            provider={provider}
            onEmotion={(_level, behavior) =>
              void saveImageEmotionsBehavior(behavior, dialog, info, provider, info.reload)
            }
          />
        );
      },
      url,
    );
  };
  return (
    <button
      type="button"
      className={styles.pictureButton}
      aria-label={s.viewPicture}
      onClick={(e) => {
        // The picture keeps its own tap in multi-select too: it opens, and the row's checkbox stays.
        e.stopPropagation();
        open();
      }}
    >
      <MyNetworkImageWidget imageUrl={url} width={136} height={205} fit="cover" />
    </button>
  );
}

/**
 * The `image` kind selects the picture corners in `BubbleContent` and leaves out the reaction
 * column in the default row.
 */
export function MessageImageItem(props: MessageItemProps) {
  return <MessageBasicItem kind="image" props={props} renderInside={(info) => <PictureInside info={info} />} />;
}
