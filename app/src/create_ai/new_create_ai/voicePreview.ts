import type { FileInfo } from '../../core/player/CustomCacheManager';
import { localFileUrl, type MediaFileSource, type PlaylistPlayer } from '../../platform/audioPlayer';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** Where the step's samples come from: the shared media cache, or tests' own. */
export interface SampleFiles {
  getFileFromCache(url: string): Promise<FileInfo | null>;
  downloadFile(url: string): Promise<FileInfo>;
}

export type PreviewIcon = 'spinner' | 'paue_icon' | 'play_icon';

/**
 * The voice step's one player and what its rows show of it. Only the player's state lives here;
 * the chosen voice is the wizard's. The latest tap wins: a sample that finishes downloading after
 * another row was tapped is never played.
 */
export class VoicePreview extends ChangeNotifier {
  /** The voice whose sample is in the player (the row that shows pause or a spinner). */
  currentVoiceId = '';
  playing = false;
  loading = false;
  /** Whether the step is entirely on screen; a sample starts only then. */
  visible = true;
  private closed = false;
  private loaded: { release: () => void } | null = null;
  private readonly offState: () => void;

  constructor(
    private readonly player: PlaylistPlayer,
    private readonly files: SampleFiles,
  ) {
    super();
    this.offState = player.onPlayerState((s) => {
      if (this.closed) return;
      // A sample that played to its end is no longer playing, whatever the player still wants.
      const playing = s.playing && s.processingState !== 'completed';
      if (playing === this.playing) return;
      this.playing = playing;
      this.notifyListeners();
    });
  }

  iconOf(voiceId: string): PreviewIcon {
    if (voiceId !== this.currentVoiceId || voiceId === '') return 'play_icon';
    if (this.loading) return 'spinner';
    return this.playing ? 'paue_icon' : 'play_icon';
  }

  /** Whether the row of this voice is the one playing right now. */
  isPlaying(voiceId: string): boolean {
    return voiceId !== '' && voiceId === this.currentVoiceId && this.playing && !this.loading;
  }

  /** A tap on a play control: pause the playing row, or fetch and play this row's sample. */
  async tap(voiceId: string, address: string): Promise<void> {
    if (this.closed) return;
    if (voiceId === this.currentVoiceId && this.playing) {
      this.player.pause();
      this.currentVoiceId = '';
      this.notifyListeners();
      return;
    }
    // Another row's sample stops at once rather than playing on under this row's spinner.
    if (this.playing) this.player.pause();
    this.currentVoiceId = voiceId;
    this.loading = false;
    this.notifyListeners();
    let file: FileInfo | null;
    try {
      file = await this.files.getFileFromCache(address);
      if (!file) {
        this.loading = true;
        this.notifyListeners();
        file = await this.files.downloadFile(address);
      }
    } catch {
      // No sound for this row; a later tap starts afresh.
      if (this.closed || this.currentVoiceId !== voiceId) return;
      this.loading = false;
      this.currentVoiceId = '';
      this.notifyListeners();
      return;
    }
    if (this.closed || this.currentVoiceId !== voiceId) return;
    this.loading = false;
    this.load(file.file);
    if (this.visible) this.player.play();
    this.notifyListeners();
  }

  private load(source: MediaFileSource): void {
    const previous = this.loaded;
    const local = localFileUrl(source);
    this.loaded = local;
    // Loading a new source starts it from the beginning, also after a pause or the end.
    this.player.setAudioSource([local.url]);
    previous?.release();
  }

  /** The fraction of the step on screen: anything less than all of it stops the preview. */
  setVisibleFraction(fraction: number): void {
    if (this.closed) return;
    if (fraction < 1) {
      this.visible = false;
      this.currentVoiceId = '';
      this.player.pause();
      this.notifyListeners();
      return;
    }
    this.visible = true;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.offState();
    this.player.dispose();
    this.loaded?.release();
    this.loaded = null;
    super.dispose();
  }
}
