import { createMediaPlayer, type MediaFilePlayer, type MediaFileSource } from '../../platform/audioPlayer';
import { tempFiles } from '../../platform/files';
import { BroadcastStream } from '../im/BroadcastStream';
import { isContentUrl } from '../im/ImManagerUtils';
import { ImUtils } from '../im/ImUtils';
import { CustomCacheManager } from './CustomCacheManager';

/** The play states of a chat voice. `none` and `loading` are set by the screens themselves. */
export enum AudioPlayerType {
  none = 'none',
  loading = 'loading',
  start = 'start',
  playing = 'playing',
  paused = 'paused',
  completed = 'completed',
}

export const audioPlayerTypeText = (t: AudioPlayerType): string => `AudioPlayerType.${t}`;

/** What a caller gives to say whether its screen is still shown. */
export interface ShownContext {
  readonly mounted: boolean;
}

/** Plays chat voices one at a time from the media cache or a local recording. */
export class VideoPlayManager {
  /** The address of the voice last asked to play. */
  static currentUrl: string | null = null;
  /** The one current player, bound to one local file. */
  static player: MediaFilePlayer | null = null;
  private static stream: BroadcastStream<AudioPlayerType> | null = null;

  static get playStream(): BroadcastStream<AudioPlayerType> {
    if (!VideoPlayManager.stream) VideoPlayManager.stream = new BroadcastStream();
    return VideoPlayManager.stream;
  }

  private static publish(t: AudioPlayerType): void {
    VideoPlayManager.playStream.add(t);
  }

  /**
   * Plays the voice at `url`, or the local recording `file` when one is given. Asking again for the
   * voice that is playing pauses it. Returns at once; the work goes on asynchronously.
   */
  static startPlay(url: string, context: ShownContext, file?: string | null): void {
    const same = url === VideoPlayManager.currentUrl;
    VideoPlayManager.currentUrl = url;
    const p = VideoPlayManager.player;
    if (p?.playing && same) {
      VideoPlayManager.publish(AudioPlayerType.paused);
      void p.pause();
      return;
    }
    void VideoPlayManager.resolveAndPlay(url, context, file).catch((e) => {
      console.log(`voice not played: ${String(e)}`);
    });
  }

  /** The task of one request; `done` settles when it has played or given up (tests wait on it). */
  static lastTask: Promise<void> = Promise.resolve();

  private static resolveAndPlay(url: string, context: ShownContext, file?: string | null): Promise<void> {
    const task = (async () => {
      if (file) {
        const found = await ImUtils.appHaveFile(file);
        if (!found) return;
        const blob = await tempFiles().read(found.slice(found.lastIndexOf('/') + 1));
        if (!blob) return;
        await VideoPlayManager.playFile({ path: found, blob }, context);
        return;
      }
      // Only voices of our own content hosts are fetched and played.
      if (!isContentUrl(url)) return;
      const hit = await CustomCacheManager.getFileFromCache(url);
      if (hit) {
        await VideoPlayManager.playFile(hit.file, context);
        return;
      }
      VideoPlayManager.publish(AudioPlayerType.start);
      const downloaded = await CustomCacheManager.downloadFile(url);
      if (!context.mounted) return;
      await VideoPlayManager.playFile(downloaded.file, context);
    })();
    VideoPlayManager.lastTask = task.catch(() => undefined);
    return task;
  }

  private static async playFile(source: MediaFileSource, context: ShownContext): Promise<void> {
    const old = VideoPlayManager.player;
    if (old) {
      await old.pause();
      old.release();
    }
    const player = createMediaPlayer(source);
    player.onProgress((position, duration) => {
      if (position === duration && position !== 0) VideoPlayManager.publish(AudioPlayerType.completed);
    });
    VideoPlayManager.player = player;
    if (!(await player.prepare())) return;
    if (VideoPlayManager.player !== player) return; // a later voice took its place meanwhile
    await VideoPlayManager.play(context);
  }

  /** Starts the current player while the screen is shown. */
  static async play(context: ShownContext): Promise<void> {
    if (!context.mounted) return;
    const p = VideoPlayManager.player;
    if (!p) return;
    VideoPlayManager.publish(AudioPlayerType.playing);
    await p.play();
  }

  /** Pauses the current player; publishes nothing. */
  static pause(): void {
    void VideoPlayManager.player?.pause();
  }

  static resetForTesting(): void {
    VideoPlayManager.player?.release();
    VideoPlayManager.player = null;
    VideoPlayManager.currentUrl = null;
    VideoPlayManager.stream = null;
    VideoPlayManager.lastTask = Promise.resolve();
  }
}
