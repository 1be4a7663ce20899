/*
 * Draws the messages tab from one MessageListPageState, created per mount and handed down to the
 * parts as a prop. The state loads and merges the conversations and notifies the page, which
 * redraws; the user's characters come through AiListViewModel instead, which the state fills.
 * Mounting starts the conversation load, and the next animation frame starts the characters
 * request and the live updates. Taps go back to the state, and the main screen reaches it through
 * the ref's refreshList.
 */
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { buildCommonBg, buildCommonEmptyBg } from '../common/CommonViews';
import { GradientPainter } from '../common/MyGradientButtonWidget';
import { AppColors } from '../core/theme/colors';
import { assetImage } from '../core_package/utils/assetImage';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { MyNetworkImageWidget } from '../core_package/widget/MyNetworkImageWidget';
import { RefreshBasics, RefreshController, RefreshList } from '../core_package/widget/refresh';
import { useS } from '../generated/l10n';
import type { ImConversation } from '../platform/im';
import { useNotifier } from '../toolkit/ChangeNotifier';
import { useBuildContext } from '../toolkit/context';
import { useProvider } from '../toolkit/provider';
import { useScreenMetrics } from '../toolkit/screen';
import { AiListViewModel } from '../view_model/AiListViewModel';
import styles from './MessageListPage.module.css';
import {
  getUnCount,
  isHiddenPeer,
  MessageListPageState,
  previewOf,
  rowTime,
  type StripCell,
  stripCells,
} from './MessageListPageState';

function ConversationRow({ state, conversation }: { state: MessageListPageState; conversation: ImConversation }) {
  const userID = conversation.userID ?? '';
  // Reading the peer during render also starts its profile lookup when there is no answer yet. It
  // gives null until then, and the state's notification draws the row again with the result.
  const peer = state.peerInfo(userID);
  const own = peer?.own === true;
  // An own character shows the picture from its profile, any other row the conversation's. While
  // the profile is pending the row counts as not own, so the conversation's picture shows first.
  const face = own ? (peer?.faceUrl ?? '') : (conversation.faceUrl ?? '');
  const unread = conversation.unreadCount ?? 0;
  const name = conversation.showName ?? '';
  return (
    <button
      type="button"
      className={styles.row}
      data-testid="conversation-row"
      data-user-id={userID}
      data-own={own ? 'true' : 'false'}
      onClick={() => state.openConversation(conversation)}
    >
      <span className={styles.avatar}>
        <span className={styles.avatarClip}>
          <MyNetworkImageWidget imageUrl={face} width={52} height={52} defaultImage />
        </span>
        {own && (
          <GradientPainter colors={AppColors.defaultGradient} radius="50%" strokeWidth={2} style={{ inset: -4 }} />
        )}
        {unread > 0 && (
          <span className={styles.badge} data-testid="row-badge">
            {getUnCount(unread)}
          </span>
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.firstLine}>
          <span className={`${styles.name} ${own ? styles.ownName : ''}`} data-testid="row-name">
            {name}
          </span>
          <span className={styles.time} data-testid="row-time">
            {rowTime(conversation)}
          </span>
        </span>
        <span className={styles.preview} data-testid="row-preview">
          {previewOf(conversation)}
        </span>
      </span>
    </button>
  );
}

function StripItem({ cell, onTap }: { cell: StripCell; onTap: () => void }) {
  const s = useS();
  // Only a character cell has a model, so the kind is checked first. The label serves as both
  // visible text and accessible name, and is empty for a character without a name.
  const label = cell.kind === 'create' ? s.create : (cell.model.ai_name ?? '');
  return (
    <button type="button" className={styles.cell} onClick={onTap} data-testid="strip-cell" aria-label={label}>
      <span className={styles.cellPicture}>
        {cell.kind === 'create' ? (
          <img src="assets/images/create_ai_1.webp" alt="" draggable={false} className={styles.cellImage} />
        ) : (
          <MyNetworkImageWidget imageUrl={cell.model.avatar ?? ''} width={56} height={56} defaultImage />
        )}
      </span>
      <span className={styles.cellLabel}>{label}</span>
    </button>
  );
}

function TopArea({ state }: { state: MessageListPageState }) {
  const s = useS();
  const ai = useProvider(AiListViewModel);
  // The list is checked before charactersFetched, so characters already held by the view model
  // show without waiting for this page's own request.
  if (ai.list.length > 0) {
    // The index in the key keeps cells apart when ids are missing or repeated: behind the create
    // cell, two characters without an id get "-1" and "-2".
    return (
      <section className={styles.strip} data-testid="my-characters" aria-label={s.myCharacter}>
        <h2 className={styles.stripTitle}>{s.myCharacter}</h2>
        <div className={styles.stripRow}>
          {stripCells(ai.list).map((cell, i) => (
            <StripItem
              key={cell.kind === 'create' ? 'create' : `${cell.model.ai_uid ?? ''}-${i}`}
              cell={cell}
              onTap={() => state.tapStripCell(cell)}
            />
          ))}
        </div>
      </section>
    );
  }
  // Until the characters request has answered, an empty list may just mean "not known yet";
  // drawing nothing avoids flashing the create banner at a user who has characters.
  if (!state.charactersFetched) return null;
  return (
    <button type="button" className={styles.banner} data-testid="create-banner" onClick={() => state.addClick()}>
      <img src={assetImage('create_ai')} alt="" draggable={false} className={styles.bannerBg} />
      <span className={styles.bannerRow}>
        <img src={assetImage('female')} alt="" draggable={false} className={styles.bannerIcon} />
        <span className={styles.bannerText}>{s.createAnAiAvatar}</span>
        <img src={assetImage('creation')} alt="" draggable={false} className={styles.bannerIcon} />
      </span>
    </button>
  );
}

function Conversations({ state }: { state: MessageListPageState }) {
  const context = useBuildContext();
  // RefreshList and Virtualizer share this ref: the rows are windowed against the same element
  // that the pull to refresh scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  const [controller] = useState(() => {
    // The list comes whole: pulling refreshes it, there is nothing further to load at its end.
    const c = new RefreshController();
    c.finishLoad(true, true);
    return c;
  });
  const list = state.conversations;
  // The placeholder depends on the entries, not on the visible rows: a list of two hidden peers
  // shows no rows and no placeholder. Holes and hidden peers still produce an element, so there is
  // one child per entry, and 72 is only the size assumed before a row is measured.
  const body =
    !list || list.length === 0 ? (
      buildCommonEmptyBg(context, 'message_empty')
    ) : (
      <Virtualizer scrollRef={scroller} data={list} itemSize={72}>
        {(entry) =>
          !entry || isHiddenPeer(entry.userID) ? (
            <div className={styles.hiddenRow} />
          ) : (
            <ConversationRow state={state} conversation={entry} />
          )
        }
      </Virtualizer>
    );
  // The count includes hidden peers and holes, so it can exceed the number of rows drawn.
  // onRefresh passes on the promise of reload(), which settles when both requests have.
  return (
    <div className={styles.list} data-testid="conversation-list" data-count={list?.length ?? 0}>
      <RefreshList
        controller={controller}
        header={RefreshBasics.header}
        footer={RefreshBasics.footer}
        onRefresh={() => state.reload()}
        scrollRef={scroller}
      >
        {body}
      </RefreshList>
    </div>
  );
}

/** The messages tab: the user's conversations with characters, and the strip of the user's own characters. */
/** What the main screen calls when the messages tab is tapped. */
export interface MessageListHandle {
  refreshList(): void;
}

export function MessageListPage({ ref }: { ref?: Ref<MessageListHandle> }) {
  const s = useS();
  const context = useBuildContext();
  const { bottomInset } = useScreenMetrics();
  // The initializer runs once per mount, so redraws keep the same state with its list, profile
  // answers and subscription.
  const [state] = useState(() => new MessageListPageState(context));
  useNotifier(state);

  // The handle exposes only the refresh, and stays the same object as long as the state does.
  useImperativeHandle(ref, () => ({ refreshList: () => state.refreshList() }), [state]);

  useEffect(() => {
    state.start();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    // Cancelling the frame matters when the page goes before it has run: afterFirstFrame() would
    // otherwise subscribe after dispose(), and nothing would cancel that subscription.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // The spacer at the end of the column is 44 scaled units plus the bottom inset and does not
  // shrink: with --px at 1px and an inset of 34 it takes 78px from the list's height.
  return (
    <div className={styles.page} data-testid="message-list-page">
      {buildCommonBg()}
      <img src={assetImage('home_bg')} alt="" draggable={false} className={styles.topBg} />
      <div className={styles.column}>
        <MyAppBar title={s.message} automaticallyImplyLeading={false} backgroundColor="transparent" />
        <TopArea state={state} />
        <Conversations state={state} />
        <div style={{ height: `calc(44 * var(--px) + ${bottomInset}px)`, flex: 'none' }} />
      </div>
    </div>
  );
}

/**
 * The lazy wrapper picks the module's default export, so this line is what the main screen loads.
 */
export default MessageListPage;
