/*
 * Lets the user pick one of a character's role-play partners and open a chat with it. The page
 * itself holds the chosen position: the swiper reports moves through a callback, and the card
 * derived from that position feeds the background picture, the missing-partner notice and the
 * Start handler alike. Starting logs the choice first, then goes to the chat route, which replaces
 * this page. An empty list shows a message in place of the stack and its button.
 */
import { useRef, useState } from 'react';
import { CoreWidgetUtils } from '../common/CoreWidgetUtils';
import { ChatSource } from '../core/sensors/analyticsValues';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { ImageUtils } from '../core/utils/ImageUtils';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { MyNetworkImageWidget } from '../core_package/widget/MyNetworkImageWidget';
import { useS } from '../generated/l10n';
import { RouteUtil } from '../router/RouteUtil';
import { useBuildContext } from '../toolkit/context';
import { useScreenMetrics } from '../toolkit/screen';
import type { RolePlayListModel } from './model/RolePlayListModel';
import styles from './sidePages.module.css';
import { RolePlayCardSwiper } from './widgets/RolePlayCardSwiper';

export interface SelectRolePlayPageProps {
  aiName: string | null;
  avatar: string | null;
  /** The character whose role play this is. */
  aiUid: string | null;
  /**
   * May be empty, and an entry may lack a partner id, title, picture or text: each gap has a
   * fallback below.
   */
  list: readonly RolePlayListModel[];
}

/** A partner's card; the one waiting behind shows only its picture, so no texts show through. */
function RoleCard({ model, behind }: { model: RolePlayListModel; behind: boolean }) {
  return (
    <>
      <MyNetworkImageWidget imageUrl={model.pic ?? ''} height="100%" className={styles.roleCardPicture} />
      <div className={styles.roleCardShade} />
      <div className={styles.roleCardText} hidden={behind}>
        <div className={styles.roleTitle} data-testid="role-card-title">
          {model.role_tile ?? ''}
        </div>
        <div className={styles.roleDesc}>{model.desc ?? ''}</div>
      </div>
      <div className={styles.roleCardFrame} />
    </>
  );
}

/**
 * The role-play partners the service offers for a character, as a looping stack of cards over
 * the current card's picture; Start opens the role-play chat with the chosen partner in its place.
 */
export function SelectRolePlayPage({ aiName, avatar, aiUid, list }: SelectRolePlayPageProps) {
  const s = useS();
  const context = useBuildContext();
  const { bottomInset } = useScreenMetrics();
  const [index, setIndex] = useState(0);
  // A ref and not state: a second tap before the next render would still read the old state value,
  // while a ref changes at once.
  const starting = useRef(false);
  // The length check keeps the modulo from dividing by zero, and the modulo keeps an index past
  // the end inside the list: index 4 of 3 cards gives card 1.
  const card = list.length > 0 ? list[index % list.length] : null;
  // Empty both without a card and for a card without a partner id, so one test covers either case.
  const partner = card?.role_play_ai_uid ?? '';

  const start = () => {
    // A role without a partner has no chat to open; two quick taps open one chat.
    if (!card || partner === '' || starting.current) return;
    starting.current = true;
    SensorEventUtils.rolePlay(aiUid, aiName, card.role_tile ?? '');
    // The chat is opened with the partner's id but the original character's name and avatar; that
    // character's own id goes along as `originalAiUid`.
    void RouteUtil.goChatPage(context, partner, aiName ?? '', avatar ?? '', 'desc', ChatSource.rolePlay, {
      chatModel: 'rolePlay',
      aiThemeImage: card.pic,
      originalAiUid: aiUid,
      replace: true,
      transitionType: 'fadeIn',
    }).finally(() => {
      // Runs on failure too, so Start works again if the chat could not be opened.
      starting.current = false;
    });
  };

  return (
    <div className={styles.rolePage} data-testid="select-role-page">
      <div className={styles.roleBackground} data-testid="role-background" data-picture={card?.pic ?? ''}>
        <MyNetworkImageWidget imageUrl={card?.pic ?? ''} height="100%" />
        <div className={styles.roleBackgroundDim} />
      </div>
      <div className={styles.roleContent}>
        <MyAppBar backgroundColor="transparent" />
        {card === null ? (
          <div className={styles.empty} role="status" data-testid="role-empty">
            <img src={ImageUtils.imageName('message_empty')} alt="" draggable={false} />
            <p>{s.rolePlayEmpty}</p>
          </div>
        ) : (
          <div className={styles.roleColumn} style={{ paddingBottom: `calc(${bottomInset}px + 32 * var(--px))` }}>
            <h1 className={styles.roleHeading}>{s.chooseRolePlay}</h1>
            <RolePlayCardSwiper
              count={list.length}
              index={index}
              onIndexChanged={(i) => setIndex(i ?? 0)}
              renderCard={(i, behind) => <RoleCard model={list[i]} behind={behind} />}
              cardLabel={(i) => list[i].role_tile ?? ''}
              label={s.rolePlayCards}
              hint={s.rolePlaySwipeHint}
            />
            <div className={styles.flex} />
            {partner === '' && (
              <p className={styles.noPartner} role="status" data-testid="role-no-partner">
                {s.rolePlayNoPartner}
              </p>
            )}
            {CoreWidgetUtils.bgBtnWidget(start, s.start, { disabled: partner === '' })}
          </div>
        )}
      </div>
    </div>
  );
}
