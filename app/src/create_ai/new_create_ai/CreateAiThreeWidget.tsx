import { useEffect } from 'react';
import { useProvider } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import type { StepProps } from './NewCreateAiPage';
import { PendingStep } from './PendingStep';

/** Stands in for the description step until it is built; this step never blocks Next. */
export function CreateAiThreeWidget({ aiData }: StepProps) {
  const vm = useProvider(CreateAIViewModel);
  useEffect(() => {
    if (!aiData) return;
    vm.description = aiData.description ?? '';
    vm.greeting = aiData.greeting ?? '';
    vm.dialogueExample = [...(aiData.dialogue_example ?? [])];
    vm.name = aiData.ai_name ?? '';
  }, [aiData, vm]);
  return <PendingStep name="description" />;
}
