/*
 * Lets the user pick a preset voice, record a custom one and pick a tone, storing the choices in
 * CreateAIViewModel. Listening and choosing are separate paths: play buttons go through the
 * VoicePreview, which notifies this component when it changes, while the choose buttons write
 * voiceId and voiceName to the view model. A recording made in CustomAudioAlert is held in local
 * state and becomes the character's voice when its card is tapped. For an edited character an
 * effect fills the view model, the preview and, for a cloned voice, the custom card.
 */
import { useEffect, useRef, useState } from 'react';
import { assetImage } from '../../common/images';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { CustomCacheManager } from '../../core/player/CustomCacheManager';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { CircularSpinner } from '../../core_package/utils/CircularSpinner';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { useS } from '../../generated/l10n';
import type { CreateVoiceModel } from '../../model/CreateDataModel';
import { createPlaylistPlayer } from '../../platform/audioPlayer';
import { observeVisibility } from '../../platform/visibility';
import { useNotifier } from '../../toolkit/ChangeNotifier';
import { useBuildContext } from '../../toolkit/context';
import { useProvider } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import styles from './CreateAiFourWidget.module.css';
import { CustomAudioAlert } from './CustomAudioAlert';
import { ChoiceChip } from './chips';
import type { StepProps } from './NewCreateAiPage';
import { VoicePreview } from './voicePreview';

/** The custom voice's id before anything was cloned. */
export const CUSTOM_VOICE_PLACEHOLDER = 'customVoice';
/** What an edited character's voice name reads when its voice is a clone of the user's own. */
const CUSTOM_NAME = 'custom';

/**
 * The recording shown on the custom card. Being stored here does not make it the chosen voice;
 * that is decided by comparing voiceId with vm.voiceId.
 */
interface CustomVoice {
  voiceId: string;
  /** The uploaded recording's address; a custom voice exists exactly when it is not empty. */
  address: string;
  /**
   * Shown on the card followed by a prime mark, so 10 reads as 10'.
   */
  length: number;
}

/**
 * The button that plays or pauses one voice sample. It keeps no state: the picture, label and busy
 * flag all follow from what the preview reports for this voiceId, so it relies on the parent
 * rendering again when the preview changes.
 */
function PlayControl({
  preview,
  voiceId,
  label,
  onTap,
}: {
  preview: VoicePreview;
  voiceId: string;
  label: string;
  onTap: () => void;
}) {
  const s = useS();
  // Either the word 'spinner' or the name of an image asset. The spelling 'paue_icon' is compared
  // below and also passed to assetImage, so it must stay the same in all places that use it.
  const icon = preview.iconOf(voiceId);
  return (
    <button
      type="button"
      className={styles.play}
      aria-label={icon === 'paue_icon' ? s.pauseVoiceSample(label) : s.playVoiceSample(label)}
      aria-busy={icon === 'spinner' || undefined}
      data-icon={icon}
      onClick={onTap}
    >
      {icon === 'spinner' ? (
        <CircularSpinner size="calc(20 * var(--px))" strokeWidth={2} />
      ) : (
        <img src={assetImage(icon)} alt="" draggable={false} />
      )}
    </button>
  );
}

/**
 * Purely visual, hence the empty alt text; for assistive technology the chosen state is carried by
 * aria-pressed on the choosing buttons.
 */
function ChoiceMark({ chosen }: { chosen: boolean }) {
  return (
    <img
      className={styles.mark}
      src={assetImage(chosen ? 'select_icon' : 'no_select_icon')}
      alt=""
      data-chosen={chosen}
      draggable={false}
    />
  );
}

/** Step 4: a preset voice or one cloned from the user's own recording, and the character's tone. */
export function CreateAiFourWidget({ source, createDataModel, aiData }: StepProps) {
  const s = useS();
  const vm = useProvider(CreateAIViewModel);
  const context = useBuildContext();
  // Read once on mount; a different createDataModel passed later does not replace the lists. A
  // null here means the voices are not available and keeps the spinner up.
  const [voices] = useState<CreateVoiceModel[] | null>(() => createDataModel.voices);
  const [styleOptions] = useState<string[]>(() => createDataModel.chat_style ?? []);
  // The initializer function makes one player for the life of the step. Building it directly in
  // the body would create another on each render.
  const [preview] = useState(() => new VoicePreview(createPlaylistPlayer(), CustomCacheManager));
  // Renders the step again when the preview notifies, which keeps the play icons and the playing
  // animation current.
  useNotifier(preview);
  const [custom, setCustom] = useState<CustomVoice>({ voiceId: CUSTOM_VOICE_PLACEHOLDER, address: '', length: 0 });
  const root = useRef<HTMLDivElement>(null);

  // The step created the preview, so it also disposes of it on unmount.
  useEffect(() => () => preview.dispose(), [preview]);

  useEffect(() => {
    if (!aiData) {
      SensorEventUtils.createAIPageView('page_four', source ?? '');
      return;
    }
    vm.name = aiData.ai_name ?? '';
    vm.personality = aiData.ai_chat_style ?? '';
    // clone_voice supplies the chosen id whatever the voice is called. With 'cv_7' that id is
    // selected at once, and the name check below decides only whether the custom card is filled as
    // well.
    const voiceId = aiData.clone_voice ?? '';
    preview.currentVoiceId = voiceId;
    vm.voiceId = voiceId;
    // Lower-cased first, so 'CUSTOM', 'Custom' and 'custom' all count as the user's own clone.
    if ((aiData.voice_name ?? '').toLowerCase() === CUSTOM_NAME) {
      // An edited clone is shown as 10' because the length is a constant here, not read from
      // aiData. With no original address the card stays in its empty state, since hasCustom looks
      // at the address.
      setCustom({ voiceId, address: aiData.voice_original_url ?? '', length: 10 });
    }
  }, [aiData, source, vm, preview]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // Passes the share of the step that is visible on to the preview. The returned value serves as
    // the effect's cleanup, so observation ends with the step.
    return observeVisibility(el, (fraction) => preview.setVisibleFraction(fraction));
  }, [preview]);

  // Sets name and id together so they describe the same voice. It does not start playback; that
  // belongs to the play button in the same row.
  const chooseVoice = (v: CreateVoiceModel) => {
    SensorEventUtils.createAIPageClick('voice', v.voice_title ?? '');
    vm.voiceName = v.voice_title;
    vm.voiceId = v.voice_id ?? '';
  };

  // Opens the recording sheet, from the microphone button or from a tap on the card while it is
  // empty. A later recording replaces the earlier one in the card.
  const addAudio = async () => {
    const result = await CustomAudioAlert.show(context);
    // A sheet closed without a result leaves any earlier recording in place, and a step unmounted
    // in the meantime must not set state.
    if (!result || !context.mounted) return;
    // vm.voiceId is left alone: with preset 'v1' chosen, a new clone 'cv_9' appears on the card,
    // but 'v1' stays chosen until the card is tapped.
    setCustom({ voiceId: result.voiceId ?? '', address: result.audioUrl ?? '', length: result.length ?? 0 });
  };

  const hasCustom = custom.address !== '';
  // Shared by the wide button and the round mark beside it. The same tap means "record" while
  // there is no custom voice and "choose" once there is one.
  const tapCustomCard = () => {
    if (!hasCustom) {
      void addAudio();
      return;
    }
    vm.voiceName = 'Custom';
    vm.voiceId = custom.voiceId;
  };

  // Reports each tap, even on the tone already chosen; the tone is stored as its label text, which
  // is also what the chips compare.
  const tapTone = (style: string) => {
    SensorEventUtils.createAIPageClick('Tone', style);
    vm.personality = style;
  };

  // Worked out on each render; it swaps the still wave picture for the looping animation while
  // this clip plays.
  const customPlaying = preview.isPlaying(custom.voiceId);

  return (
    <div className={styles.step} ref={root} data-testid="create-ai-four">
      <h2 className={styles.heading}>{s.defaultSounds}</h2>
      {voices === null ? (
        MyLoading.showFirstLoading()
      ) : (
        <div className={styles.list}>
          <ul className={styles.card} data-testid="voice-list">
            {voices.map((v, i) => {
              // A missing id or title becomes an empty string. The list key adds the row index, so
              // rows with equal ids still get different keys.
              const id = v.voice_id ?? '';
              const title = v.voice_title ?? '';
              const chosen = id === vm.voiceId;
              return (
                <li key={`${id}-${i}`} className={styles.row} data-testid="voice-row" data-voice-id={id}>
                  <PlayControl
                    preview={preview}
                    voiceId={id}
                    label={title}
                    onTap={() => void preview.tap(id, v.source_url ?? '')}
                  />
                  <button type="button" className={styles.choose} aria-pressed={chosen} onClick={() => chooseVoice(v)}>
                    <span className={styles.title}>{title}</span>
                    <ChoiceMark chosen={chosen} />
                  </button>
                </li>
              );
            })}
          </ul>

          <h3 className={styles.subheading}>{s.createACustomSound}</h3>
          <div className={styles.card} data-testid="custom-voice-card" data-has-custom={hasCustom}>
            <div className={styles.row}>
              {hasCustom && (
                <PlayControl
                  preview={preview}
                  voiceId={custom.voiceId}
                  label={s.custom}
                  onTap={() => void preview.tap(custom.voiceId, custom.address)}
                />
              )}
              <button
                type="button"
                className={styles.choose}
                aria-pressed={hasCustom ? vm.voiceId === custom.voiceId : undefined}
                aria-label={hasCustom ? `${s.custom} ${custom.length}'` : s.provideASoundClip}
                onClick={tapCustomCard}
                data-testid="custom-voice-choose"
              >
                {hasCustom ? (
                  <span className={styles.customClip}>
                    <span className={styles.length}>{custom.length}'</span>
                    {customPlaying ? (
                      <MyPagViewWidget
                        width={64}
                        height={20}
                        assetPath="assets/images/home_audio_playing.pag"
                        repeatCount={-1}
                      />
                    ) : (
                      <img className={styles.wave} src={assetImage('create_audio_show')} alt="" draggable={false} />
                    )}
                  </span>
                ) : (
                  <span className={styles.hint}>{s.provideASoundClip}</span>
                )}
              </button>
              <button
                type="button"
                className={styles.mic}
                aria-label={s.createACustomSound}
                onClick={() => void addAudio()}
                data-testid="custom-voice-record"
              >
                <img src={assetImage('create_audio_mic')} alt="" draggable={false} />
              </button>
              <button type="button" className={styles.markButton} tabIndex={-1} aria-hidden onClick={tapCustomCard}>
                <ChoiceMark chosen={vm.voiceId === custom.voiceId} />
              </button>
            </div>
          </div>

          <h3 className={styles.subheading}>Tone</h3>
          <div className={styles.tones} data-testid="tone-chips">
            {styleOptions.map((style, i) => (
              <ChoiceChip
                key={`${style}-${i}`}
                label={style}
                chosen={style === vm.personality}
                onTap={() => tapTone(style)}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
