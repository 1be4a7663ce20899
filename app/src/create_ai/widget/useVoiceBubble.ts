import { useEffect, useRef, useState } from 'react';
import { createPlaylistPlayer, type PlaylistPlayer } from '../../platform/audioPlayer';

export interface VoiceBubble {
  playing: boolean;
  /** The address last given to the player; "" while none. */
  loaded: string;
  /** A poll's address: given to the player only when it is new and not empty; nothing starts. */
  offer(address: string | null | undefined): void;
  /** Play or pause; a voice that played to its end starts again from the beginning. */
  tap(): void;
  pause(): void;
}

/**
 * The player behind a clone page's voice bubble. The pictures follow what the player reports,
 * not the tap; when the page goes away the player stops (or pauses) and is released.
 */
export function useVoiceBubble({ speed = 1, stopOnLeave = false }: { speed?: number; stopOnLeave?: boolean } = {}) {
  const [playing, setPlaying] = useState(false);
  const [loaded, setLoaded] = useState('');
  const ref = useRef<{ player: PlaylistPlayer | null; loaded: string; reload: boolean; mounted: boolean }>({
    player: null,
    loaded: '',
    reload: false,
    mounted: true,
  });

  useEffect(() => {
    const st = ref.current;
    st.mounted = true;
    const player = createPlaylistPlayer();
    st.player = player;
    player.setSpeed(speed);
    player.setLoopMode('off');
    if (st.loaded) player.setAudioSource([st.loaded]);
    const offState = player.onPlayerState((s) => {
      if (st.mounted) setPlaying(s.playing);
    });
    const offEvent = player.onPlaybackEvent((e) => {
      if (e.processingState !== 'completed') return;
      player.stop();
      st.reload = true;
    });
    return () => {
      st.mounted = false;
      offState();
      offEvent();
      if (stopOnLeave) player.stop();
      else player.pause();
      player.dispose();
      st.player = null;
    };
  }, [speed, stopOnLeave]);

  const api: VoiceBubble = {
    playing,
    loaded,
    offer(address) {
      const st = ref.current;
      if (!address || address === st.loaded) return;
      st.loaded = address;
      setLoaded(address);
      st.player?.setAudioSource([address]);
    },
    tap() {
      const st = ref.current;
      const player = st.player;
      if (!player) return;
      if (player.playing) {
        player.pause();
      } else {
        if (st.reload) player.setAudioSource([st.loaded]);
        player.play();
      }
      st.reload = false;
    },
    pause() {
      ref.current.player?.pause();
    },
  };
  return api;
}
