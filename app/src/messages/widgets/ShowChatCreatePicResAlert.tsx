import { useEffect, useRef, useState } from 'react';
import { v4 as uuidV4 } from 'uuid';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { MyButton } from '../../core_package/widget/MyButton';
import { MyNetworkImageWidget } from '../../core_package/widget/MyNetworkImageWidget';
import { useProgressCount } from '../../core_package/widget/useProgressCount';
import { useS } from '../../generated/l10n';
import { isJsonMap } from '../../model/json';
import { Networking } from '../../networking/Networking';
import { isIOS } from '../../platform/platform';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { lookupProvider } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import { ChatCreatePicModel } from '../model/ChatCreatePicModel';
import styles from './ShowChatCreatePicResAlert.module.css';

/** Outside iOS (Android and the browser alike) the animation gives way after this long. */
export const ANIMATION_MS = 4000;
const PLACEHOLDERS = 4;

export interface ShowChatCreatePicResAlertProps {
  aiUid: string;
  tags: readonly string[];
  text: string;
}

/** Asks for the pictures, plays the animation meanwhile, then lets the user pick one of them. */
export function ShowChatCreatePicResAlert({ aiUid, tags, text }: ShowChatCreatePicResAlertProps) {
  const s = useS();
  const context = useBuildContext();
  const [animating, setAnimating] = useState(true);
  const [result, setResult] = useState<ChatCreatePicModel | null>(null);
  const [chosen, setChosen] = useState<number | null>(null);
  const ctx = useRef(context);
  ctx.current = context;
  // One key per sheet: a request sent again after a lost answer is the same purchase.
  const args = useRef({ aiUid, tags: [...tags], text, requestId: uuidV4() });
  // Confirm saves once; the sheet is on its way out after the first tap.
  const confirmed = useRef(false);

  // The figure counts once the animation has given way, until the pictures come.
  const progress = useProgressCount(!animating, result !== null);

  const endAnimation = () => {
    if (!ctx.current.mounted) return;
    setAnimating(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one request and one wait per sheet
  useEffect(() => {
    // The end of the animation is the cue on iOS; everywhere else a fixed wait is.
    const wait = isIOS() ? undefined : setTimeout(endAnimation, ANIMATION_MS);
    const { aiUid: id, tags: prompt, text: promptStr, requestId } = args.current;
    void Networking.chatCreatePic(id, prompt, promptStr, requestId).then((data) => {
      if (!ctx.current.mounted) return;
      if (data === null) {
        // The service's message has been shown; the option sheet stays as the user left it.
        popRoute(ctx.current, null);
        return;
      }
      const record = ChatCreatePicModel.fromJson(isJsonMap(data) ? data : {});
      setResult(record);
      lookupProvider(UserInfoViewModel)?.changeBalance(record.balance);
    });
    return () => clearTimeout(wait);
  }, []);

  const images = result?.images ?? null;

  const confirm = () => {
    if (confirmed.current) return;
    if (chosen === null) {
      confirmed.current = true;
      popRoute(context, true);
      return;
    }
    const picture = images?.[chosen];
    if (!picture) return;
    confirmed.current = true;
    void Networking.setChatPic(aiUid, picture.pic_id ?? '');
    popRoute(context, true);
  };

  return (
    <div className={styles.sheet} data-testid="chat-pic-result" data-phase={animating ? 'animation' : 'pictures'}>
      {animating ? (
        <div className={styles.animation}>
          <div className={styles.frame}>
            {MyPagViewWidget.asset('assets/images/chat_create_pic_success.pag', '100%', '100%', 1, () => {
              if (isIOS()) endAnimation();
            })}
          </div>
        </div>
      ) : (
        <div className={styles.content}>
          <div className={styles.spacer} />
          <h2 className={styles.title}>{s.pickOne}</h2>
          <div className={styles.grid} data-testid="chat-pic-grid">
            {images === null
              ? Array.from({ length: PLACEHOLDERS }, (_, i) => (
                  <div key={i} className={styles.tile} data-testid="chat-pic-placeholder">
                    <span className={styles.percent}>{`${progress}%`}</span>
                  </div>
                ))
              : images.map((im, i) => (
                  <button
                    key={i}
                    type="button"
                    className={styles.tile}
                    aria-pressed={i === chosen}
                    aria-label={`${s.pictureNumber} ${i + 1}`}
                    onClick={() => {
                      if (i !== chosen) setChosen(i);
                    }}
                  >
                    <MyNetworkImageWidget imageUrl={im.pic_url ?? ''} width="100%" height="100%" />
                    {i === chosen && <span className={styles.outline} />}
                  </button>
                ))}
          </div>
          <div className={styles.action} data-testid="chat-pic-confirm" data-active={chosen !== null}>
            {chosen !== null ? (
              CoreWidgetUtils.bgBtnWidget(confirm, s.confirm)
            ) : (
              <MyButton
                width={325}
                height={48}
                radius={48}
                color="#2C3241"
                title={s.confirm}
                titleStyle={{ color: 'rgba(255, 255, 255, 0.4)', fontSize: 18 }}
                onTap={confirm}
              />
            )}
          </div>
          <div style={{ height: Math.max(SizeFill.bottomInset, 16), flex: 'none' }} />
        </div>
      )}
    </div>
  );
}

/** Completes with true when closed by Confirm; with null when it closed any other way. */
ShowChatCreatePicResAlert.show = (
  context: BuildContext | null,
  aiUid: string,
  text: string,
  tags: readonly string[],
): Promise<boolean | null> =>
  showModalBottomSheet<boolean>(context, () => <ShowChatCreatePicResAlert aiUid={aiUid} tags={tags} text={text} />, {
    isScrollControlled: true,
    enableDrag: true,
    // The sheet covers the screen once it is up; its barrier shows only while it slides in, when a
    // tap there is the rest of a double tap on Create, not a wish to close what was just bought.
    isDismissible: false,
    backgroundColor: 'transparent',
    barrierColor: 'transparent',
    name: '_chatCreatePicResult',
  });
