import { useRef, useState } from 'react';
import { AudioCircleProgressWidget } from '../../common/AudioCircleProgressWidget';
import { MyBackdropFilterWidget } from '../../common/MyBackdropFilterWidget';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { TvCommonUtil } from '../../core/utils/TvCommonUtil';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { useScreenMetrics } from '../../toolkit/screen';
import styles from './CustomAudioAlert.module.css';

/** What the sheet hands back after a recording was uploaded and cloned. */
export interface CustomAudioResult {
  audioUrl: string;
  length: number;
  voiceId: string;
}

/** The sheet's clip length: the button stops there, and anything shorter is not sent. */
export const RECORD_SECONDS = 10;

/** The address of an uploaded recording, or null when the upload failed in any way. */
export async function uploadRecording(path: string): Promise<string | null> {
  let data: unknown;
  try {
    data = await TvCommonUtil.uploadFile(path, '.aac', { isImage: false });
  } catch {
    return null; // offline or a transport error: a failed upload like any other
  }
  if (!Array.isArray(data) || data.length === 0) return null;
  const first = data[0];
  return typeof first === 'string' && first !== '' ? first : null;
}

export type CloneFailure = 'tooShort' | 'upload' | 'clone';

/** A recording the sheet holds on to until it is cloned, so a failure can be retried without re-recording. */
interface KeptRecording {
  path: string;
  seconds: number;
  /** Set once the upload succeeded; a retry then only asks for the clone again. */
  address: string | null;
}

/** The recording sheet: a ten-second clip, uploaded and cloned into a voice of the user's own. */
export function CustomAudioAlert() {
  const s = useS();
  const context = useBuildContext();
  const { height } = useScreenMetrics();
  const [recording, setRecording] = useState(false);
  const [failure, setFailure] = useState<CloneFailure | null>(null);
  const [busy, setBusy] = useState(false);
  const kept = useRef<KeptRecording | null>(null);

  const submit = async () => {
    const clip = kept.current;
    if (!clip || busy) return;
    setBusy(true);
    setFailure(null);
    try {
      MyLoading.showPayFirstLoading(context, {
        width: 120 * SizeFill.px,
        height: 100 * SizeFill.px,
        caption: s.uploadAudio,
      });
      if (clip.address === null) {
        const address = await uploadRecording(clip.path);
        if (!context.mounted) return;
        if (address === null) {
          setFailure('upload');
          return;
        }
        clip.address = address;
      }
      // The clone shows the service's own words as a toast when it refuses.
      const voiceId = await Networking.createAiCloneVoice(clip.address);
      if (!context.mounted) return;
      if (!voiceId) {
        setFailure('clone');
        return;
      }
      MyLoading.dismiss(context);
      const result: CustomAudioResult = { audioUrl: clip.address, length: clip.seconds, voiceId };
      popRoute(context, result);
    } finally {
      MyLoading.dismiss(context);
      if (context.mounted) setBusy(false);
    }
  };

  const finished = (path: string, seconds: number) => {
    setRecording(false);
    if (path === '' || seconds < RECORD_SECONDS) {
      kept.current = null;
      setFailure('tooShort');
      return;
    }
    kept.current = { path, seconds, address: null };
    void submit();
  };

  const message =
    failure === 'tooShort'
      ? s.voiceTooShort
      : failure === 'upload'
        ? s.voiceUploadFailed
        : failure === 'clone'
          ? s.voiceCloneFailed
          : null;
  const canRetry = (failure === 'upload' || failure === 'clone') && kept.current !== null;

  return (
    <div
      className={styles.sheet}
      style={{ height: height ? height : '100vh' }}
      data-testid="custom-audio-sheet"
      data-recording={recording}
    >
      <div className={styles.above} onClick={() => popRoute(context, null)} data-testid="custom-audio-outside" />
      <MyBackdropFilterWidget blur={[20, 20]} borderRadius={[20, 20, 0, 0]}>
        <div className={styles.panel} style={{ paddingBottom: `calc(${SizeFill.bottomInset}px + 28 * var(--px))` }}>
          <div className={styles.title}>{s.recordAClearVoice}</div>
          <div className={styles.sample}>{s.recordAClearVoiceTips}</div>
          <div className={styles.button}>
            <AudioCircleProgressWidget
              radius={24}
              tapMode
              maxSeconds={RECORD_SECONDS}
              aiUid=""
              onStart={() => {
                setFailure(null);
                setRecording(true);
              }}
              onFinish={finished}
            />
          </div>
          <div className={styles.label}>{s.clickRecording}</div>
          {/* Laid over the whole panel and let taps through, so the button under it stays usable. */}
          {recording && (
            <div className={styles.recording} data-testid="custom-audio-recording" aria-hidden>
              <MyPagViewWidget
                width="100%"
                height="100%"
                assetPath="assets/images/audio_recordering.pag"
                repeatCount={-1}
              />
            </div>
          )}
          {message !== null && (
            <div className={styles.failure} role="alert" data-testid="custom-audio-failure" data-failure={failure}>
              <span>{message}</span>
              {canRetry && (
                <button type="button" className={styles.retry} onClick={() => void submit()} disabled={busy}>
                  {s.aiHomeRetry}
                </button>
              )}
            </div>
          )}
        </div>
      </MyBackdropFilterWidget>
    </div>
  );
}

/** Completes with the cloned recording, or null when the sheet closes without one. */
CustomAudioAlert.show = (context: BuildContext | null): Promise<CustomAudioResult | null> =>
  showModalBottomSheet<CustomAudioResult>(context, () => <CustomAudioAlert />, {
    name: 'CustomAudioAlert',
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
