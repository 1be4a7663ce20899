import { useEffect } from 'react';
import { useProvider } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import type { StepProps } from './NewCreateAiPage';
import { PendingStep } from './PendingStep';
import styles from './steps.module.css';

/** Stands in for the voice step until it is built: the first preset voice and the first tone. */
export function CreateAiFourWidget({ createDataModel, aiData }: StepProps) {
  const vm = useProvider(CreateAIViewModel);
  useEffect(() => {
    if (aiData) {
      vm.voiceName = aiData.voice_name;
      vm.voiceId = aiData.clone_voice ?? '';
      vm.personality = aiData.ai_chat_style ?? '';
      return;
    }
    const voice = createDataModel.voices?.[0];
    const tone = createDataModel.chat_style?.[0];
    if (voice && vm.voiceId === '') {
      vm.voiceName = voice.voice_title;
      vm.voiceId = voice.voice_id ?? '';
    }
    if (tone && !vm.personality) vm.personality = tone;
  }, [aiData, createDataModel, vm]);
  return (
    <PendingStep name="voice">
      <div className={styles.value} data-testid="pending-voice">
        {vm.voiceName ?? ''} · {vm.personality ?? ''}
      </div>
    </PendingStep>
  );
}
