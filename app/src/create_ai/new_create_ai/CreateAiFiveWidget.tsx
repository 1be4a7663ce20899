/*
 * Collects the introduction and the tags and writes both into the shared CreateAIViewModel as the
 * user changes them. On mount, an effect either reports the page view for a new character or
 * copies the edited character into the view model. The chips come from the local tagList, while
 * vm.tags decides which of them look chosen and what the counter shows. Each handler that changes
 * vm.tags finishes with vm.tagsUpdate(), and new handlers should keep that order.
 */
import { useEffect, useState } from 'react';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { TextEditingController } from '../../core_package/widget/TextEditingController';
import { useS } from '../../generated/l10n';
import { CreateTagModel } from '../../model/CreateDataModel';
import { useBuildContext } from '../../toolkit/context';
import { useProvider } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import { CreateAiAddRoleWidget } from './CreateAiAddRoleWidget';
import { AddChip, ChipWrap, ChoiceChip } from './chips';
import type { StepProps } from './NewCreateAiPage';
import { StepTextArea } from './StepTextArea';
import styles from './steps.module.css';

export const MAX_TAGS = 5;
export const MAX_INTRODUCE = 300;
export const MAX_CUSTOM_TAG = 20;

/** Step 5: the introduction other users read, and up to five tags. */
export function CreateAiFiveWidget({ source, createDataModel, aiData }: StepProps) {
  const s = useS();
  const context = useBuildContext();
  const vm = useProvider(CreateAIViewModel);
  const [introduceController] = useState(() => new TextEditingController(aiData?.introduce ?? ''));
  // A copy, so a custom tag can be appended as a chip without changing the features array of the
  // options record.
  const [tagList, setTagList] = useState<CreateTagModel[]>(() => [...(createDataModel.features ?? [])]);

  useEffect(() => {
    if (!aiData) {
      SensorEventUtils.createAIPageView('page_five', source ?? '');
      return;
    }
    // Read from the controller rather than from aiData; it was created with aiData.introduce, so
    // the field and the view model start out equal.
    vm.introduce = introduceController.text;
    vm.name = aiData.ai_name ?? '';
    // Copied because tapAdd pushes into vm.tags in place, which would otherwise change the edited
    // character's own array.
    vm.tags = [...(aiData.tags ?? [])];
    vm.dialogueExample = [...(aiData.dialogue_example ?? [])];
    vm.tagsUpdate();
  }, [aiData, introduceController, source, vm]);

  useEffect(() => () => introduceController.dispose(), [introduceController]);

  const tapTag = (name: string) => {
    SensorEventUtils.createAIPageClick('tags', name);
    // Removal is tested before the limit, so with 5 of 5 tags chosen a chosen chip can still be
    // switched off, while a tap on a sixth shows the toast.
    if (vm.tags.includes(name)) {
      vm.tags = vm.tags.filter((x) => x !== name);
    } else if (vm.tags.length >= MAX_TAGS) {
      MyToastWidget.showToast(s.tooManyTags);
      return;
    } else {
      vm.addTags(name);
    }
    vm.tagsUpdate();
  };

  const tapAdd = async () => {
    if (vm.tags.length >= MAX_TAGS) {
      MyToastWidget.showToast(s.tooManyTags);
      return;
    }
    const typed = await CreateAiAddRoleWidget.show(null, s.customTag, { maxLength: MAX_CUSTOM_TAG });
    // Nothing is added when the dialog gives no text, when the tag is already chosen, or when the
    // step was unmounted while the dialog was open.
    if (typed === null || typed === undefined || vm.tags.includes(typed) || !context.mounted) return;
    vm.tags.push(typed);
    setTagList((l) => [...l, new CreateTagModel(typed)]);
    vm.tagsUpdate();
  };

  // Missing features were turned into an empty list above, so both cases show the spinner instead
  // of the form.
  if (tagList.length === 0) {
    return (
      <div className={styles.column} data-testid="create-ai-five">
        <div className={styles.title}>{s.isFeatures(vm.name)}</div>
        <div className={styles.center}>{MyLoading.showFirstLoading()}</div>
      </div>
    );
  }

  return (
    <div className={styles.scroll} data-testid="create-ai-five">
      <label className={styles.label} htmlFor="create-ai-introduce">
        {s.introduce}
      </label>
      <StepTextArea
        id="create-ai-introduce"
        controller={introduceController}
        maxLength={MAX_INTRODUCE}
        hintText={s.introduceHint}
        hintMaxLines={3}
        onChanged={(text) => {
          vm.introduce = text;
        }}
      />
      <section className={styles.section}>
        <div className={styles.label} data-testid="tags-label">
          {`${s.tags} (${vm.tags.length}/${MAX_TAGS})`}
        </div>
        <ChipWrap testId="tag-chips">
          <AddChip label={s.customTag} onTap={() => void tapAdd()} />
          {tagList.map((tag, i) => (
            <ChoiceChip
              key={i}
              label={tag.name ?? ''}
              chosen={vm.tags.includes(tag.name ?? '')}
              onTap={() => tapTag(tag.name ?? '')}
            />
          ))}
        </ChipWrap>
      </section>
    </div>
  );
}
