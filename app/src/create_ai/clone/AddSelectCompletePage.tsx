/*
 * Shows the finished character and offers to chat with it or to set it up. After the first paint
 * it writes the character into the shared AiListViewModel as the selected entry, followed by the
 * "add" tile. Both buttons stay usable before that write has happened, because they work from the
 * props: the chat button reads the shared model only when it already holds this character.
 */
import { useEffect } from 'react';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { ChatSource, CloneNode } from '../../core/sensors/analyticsValues';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { FluroConvertUtils } from '../../core_package/utils/FluroConvertUtils';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { MyNetworkImageWidget } from '../../core_package/widget/MyNetworkImageWidget';
import { useS } from '../../generated/l10n';
import type { HomeDataModel } from '../../model/HomeDataModel';
import { RouteManager } from '../../router/RouteManager';
import { RouteUtil } from '../../router/RouteUtil';
import { afterNextPaint } from '../../toolkit/afterPaint';
import { useBuildContext } from '../../toolkit/context';
import { useReadProvider } from '../../toolkit/provider';
import { AiListViewModel } from '../../view_model/AiListViewModel';
import styles from './clone.module.css';
import { completionList } from './cloneFlow';

/**
 * The image and name are fallbacks for the chat, used when the record's own fields are null or
 * undefined; the description is passed on as given. The avatar on the page itself comes from
 * `aiImg`.
 */
export interface AddSelectCompletePageProps {
  aiUid: string;
  aiImg: string;
  aiName: string;
  aiDesc: string;
  model: HomeDataModel;
}

/** The new character greets its maker; it becomes the current one of the user's characters. */
export function AddSelectCompletePage({ aiUid, aiImg, aiName, aiDesc, model }: AddSelectCompletePageProps) {
  const s = useS();
  const context = useBuildContext();
  const aiList = useReadProvider(AiListViewModel);

  // biome-ignore lint/correctness/useExhaustiveDependencies: made once, after the first frame
  useEffect(() => {
    // The shared list is changed after the paint and not during rendering. The effect returns no
    // cleanup, so leaving the page does not withdraw the change.
    afterNextPaint(() => {
      aiList.list = completionList(model);
      // List, index and model have to agree: `completionList` puts the created character first, so
      // index 0 and `model` name the same record.
      aiList.index = 0;
      aiList.model = model;
    });
  }, []);

  const beginChatting = () => {
    SensorEventUtils.avatarSuccess(CloneNode.startChatting);
    // Until the list has taken the new character, the current one may still be another.
    const current = aiList.model.ai_uid === aiUid ? aiList.model : model;
    // `??` falls back only on null or undefined, so an empty name or avatar in the record is
    // passed on as it is.
    void RouteUtil.goChatPage(
      context,
      aiUid,
      current.ai_name ?? aiName,
      current.avatar ?? aiImg,
      aiDesc,
      ChatSource.created,
    );
  };

  const setup = () => {
    SensorEventUtils.avatarSuccess(CloneNode.setUpCharacter);
    // The record travels inside a route parameter, so it is turned into text and encoded; the id
    // goes beside it unencoded. The settings page therefore receives a copy in text form, not this
    // object.
    void RouteManager.gotoRoute(context, '/aiSettingPage', {
      params: { model: FluroConvertUtils.fluroCnParamsEncode(model.toString()), aiUid },
    });
  };

  return (
    <div className={styles.page} data-testid="add-select-complete-page" data-ai-uid={aiUid}>
      <MyAppBar title={s.completeCreation} backgroundColor="transparent" />
      <div className={styles.body}>
        <div className={styles.completeRow}>
          <div className={styles.completeAvatar}>
            <MyNetworkImageWidget imageUrl={aiImg} width={58} height={58} />
          </div>
          <div className={styles.completeCard}>{s.congratulation}</div>
        </div>
        <div className={styles.buttons} style={{ marginTop: 'calc(80 * var(--px))' }}>
          <MyGradientButtonWidget width={300} height={48} onTap={beginChatting}>
            <span className={styles.buttonText}>{s.beginChatting}</span>
          </MyGradientButtonWidget>
          <MyGradientButtonWidget width={300} height={48} isOutline strokeWidth={1.5} onTap={setup}>
            <span className={styles.buttonText}>{s.setupAiAvatar}</span>
          </MyGradientButtonWidget>
        </div>
      </div>
    </div>
  );
}
