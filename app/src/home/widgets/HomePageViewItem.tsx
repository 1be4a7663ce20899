import { useEffect, useState } from 'react';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { assetImage } from '../../common/images';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { ImageUtils } from '../../core/utils/ImageUtils';
import { CircularSpinner } from '../../core_package/utils/CircularSpinner';
import { limitLength } from '../../core_package/utils/characters';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { MyNetworkImageWidget } from '../../core_package/widget/MyNetworkImageWidget';
import { useS } from '../../generated/l10n';
import type { HomeDataModel } from '../../model/HomeDataModel';
import type { PlaylistPlayer, ProcessingState } from '../../platform/audioPlayer';
import { u } from '../../toolkit/screen';
import styles from './HomePageViewItem.module.css';

const OWNER_MAX = 30;

export interface HomePageViewItemProps {
  index: number;
  model: HomeDataModel | null;
  player: PlaylistPlayer;
  /** The voice control: true to play this card's entry, false to pause. */
  onVoice(index: number, model: HomeDataModel, play: boolean): void;
  onChat(model: HomeDataModel): void;
  /**
   * Whether the card follows the player as it goes (the card in front). The cards beside it keep
   * what they last showed and catch up when they come to the front, so a voice's loading and
   * playing events redraw one card rather than every built one. On unless said otherwise.
   */
  live?: boolean;
}

const isLoading = (s: ProcessingState) => s !== 'ready' && s !== 'completed';

/** The cut owner line: "By " and the owner, at most 30 characters in all. */
export function ownerLine(createBy: string | null, prefix: string): string | null {
  if (createBy === null) return null;
  return limitLength(prefix + createBy, OWNER_MAX);
}

/** One page of the feed: the cover, the voice control, name and badges, owner, tags and the Chat button. */
export function HomePageViewItem({ index, model, player, onVoice, onChat, live = true }: HomePageViewItemProps) {
  const s = useS();
  const [loading, setLoading] = useState(() => isLoading(player.processingState));
  const [playing, setPlaying] = useState(() => player.playing);

  useEffect(() => {
    if (!live) return;
    setLoading(isLoading(player.processingState));
    setPlaying(player.playing);
    const offEvents = player.onPlaybackEvent((e) => setLoading(isLoading(e.processingState)));
    const offStates = player.onPlayerState((st) => setPlaying(st.playing));
    return () => {
      offEvents();
      offStates();
    };
  }, [player, live]);

  const canShowAudioButton = !!model?.voice_introduct;
  const name = model?.ai_name ?? '';

  let voice: React.ReactNode = null;
  if (loading) {
    voice = (
      <div className={styles.voiceBox} data-testid="card-voice-loading" role="status" aria-label={s.loadingVoice}>
        <CircularSpinner size={u(18)} strokeWidth={2} />
      </div>
    );
  } else if (canShowAudioButton && model) {
    // One button that pauses while the voice plays and plays it otherwise.
    voice = (
      <button
        type="button"
        className={styles.voiceButton}
        data-testid={playing ? 'card-voice-pause' : 'card-voice-play'}
        aria-label={playing ? s.pauseVoiceIntroduction : s.playVoiceIntroduction}
        onClick={(e) => {
          e.stopPropagation();
          onVoice(index, model, !playing);
        }}
      >
        {playing ? (
          MyPagViewWidget.asset('assets/images/home_audio_playing.pag', 56, 24, -1)
        ) : (
          <>
            <img className={styles.voiceIcon} src={assetImage('home_pause')} alt="" draggable={false} />
            <img className={styles.voiceIcon} src={assetImage('home_audio_pause')} alt="" draggable={false} />
          </>
        )}
      </button>
    );
  }

  const owner = ownerLine(model?.create_by ?? null, s.byOwner);
  const stateIcon = model?.ai_state === 3 ? 'icon_ai_invalid' : model?.ai_state === 4 ? 'icon_ai_deleted' : null;

  return (
    <div className={styles.item} style={{ paddingBottom: `calc(60 * var(--px) + ${SizeFill.bottomInset}px)` }}>
      <div className={styles.card} data-testid="feed-card-cover">
        <MyNetworkImageWidget imageUrl={model?.introduce_image ?? ''} height="100%" fit="cover" />
        <div className={styles.band} />
        <div className={styles.content}>
          {voice}
          <div className={styles.titleRow}>
            <span className={styles.name} data-testid="card-name">
              {name}
            </span>
            {model?.is_celebrity === 1 && (
              <img className={styles.badge} src={assetImage('home_certified')} alt={s.certifiedCharacter} />
            )}
            {model?.eighteen === 1 && (
              <img className={styles.badge} src={assetImage('18+')} alt={s.adultContentBadge} />
            )}
            {model?.open_state === 1 && (
              <img className={styles.badge} src={assetImage('icon_private_character')} alt={s.privateCharacter} />
            )}
            {stateIcon && (
              <img
                className={styles.badge}
                src={ImageUtils.imageName(stateIcon)}
                alt={stateIcon === 'icon_ai_invalid' ? s.characterUnavailable : s.characterDeleted}
              />
            )}
            <span className={styles.spacer} />
            {model?.open_state !== 1 && (
              <span className={styles.hot} data-testid="card-heat">
                <img className={styles.hotIcon} src={assetImage('home_hot')} alt="" />
                {String(model?.heat ?? 0)}
              </span>
            )}
          </div>
          {owner !== null && (
            <div className={styles.owner} data-testid="card-owner">
              {owner}
            </div>
          )}
          <div className={styles.tags} data-testid="card-tags">
            {(model?.tags ?? []).map((t, i) => (
              <span key={i} className={styles.tag}>
                {t}
              </span>
            ))}
          </div>
        </div>
      </div>
      {/* The Chat button is not part of the card's own tap. */}
      <div className={styles.chat} onClick={(e) => e.stopPropagation()}>
        {CoreWidgetUtils.bgBtnWidget(() => model && onChat(model), s.chat)}
      </div>
    </div>
  );
}
