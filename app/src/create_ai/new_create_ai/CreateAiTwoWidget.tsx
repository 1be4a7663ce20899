import { useEffect, useState } from 'react';
import { useS } from '../../generated/l10n';
import { useBuildContext } from '../../toolkit/context';
import { eventBus } from '../../toolkit/eventBus';
import { useProvider } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import { CreateAiCreatePicWidget } from './CreateAiCreatePicWidget';
import type { CreateDataModel } from './model/CreateDataModel';
import { CreateAiChangeSexEvent } from './model/createAiEvents';
import type { StepProps } from './NewCreateAiPage';
import { PendingStep } from './PendingStep';
import styles from './steps.module.css';
import { wizardTexts } from './wizardTexts';

/** The suggestions of the options for a sex: the group whose title is that sex, ignoring case. */
export function suggestionsFor(options: CreateDataModel, sex: string): { names: string[]; photos: string[] } {
  const pick = (groups: { title: string | null; list: string[] }[] | null) =>
    groups?.find((g) => (g.title ?? '').toLowerCase() === sex.toLowerCase())?.list ?? [];
  return { names: pick(options.rand_name), photos: pick(options.rand_photo) };
}

/**
 * Stands in for the name and picture step until it is built: it takes the first suggested name
 * and picture for the chosen sex, and lets the user change the name and pick another suggested picture.
 */
export function CreateAiTwoWidget({ createDataModel, aiData }: StepProps) {
  const s = useS();
  const t = wizardTexts();
  const context = useBuildContext();
  const vm = useProvider(CreateAIViewModel);
  const [sex, setSex] = useState(vm.sex);
  // Pictures the generation sheet gave, newest first, shown before the suggestions.
  const [generated, setGenerated] = useState<string[]>([]);

  useEffect(() => {
    if (aiData) {
      vm.name = aiData.ai_name ?? '';
      vm.avatar = aiData.avatar ?? '';
      vm.introduceImageUrl = aiData.introduce_image ?? '';
      return;
    }
    const sub = eventBus.on(CreateAiChangeSexEvent).listen(() => setSex(vm.sex));
    return () => sub.cancel();
  }, [aiData, vm]);

  const { names, photos } = suggestionsFor(createDataModel, sex);
  useEffect(() => {
    if (aiData) return;
    if (names.length > 0) vm.name = names[0];
    if (photos.length > 0) vm.introduceImageUrl = photos[0];
  }, [aiData, names, photos, vm]);

  const generate = async () => {
    const url = await CreateAiCreatePicWidget.show(context, createDataModel, vm.sex);
    if (typeof url !== 'string' || url === '' || !context.mounted) return;
    setGenerated((g) => [url, ...g.filter((x) => x !== url)]);
    vm.introduceImageUrl = url;
  };

  return (
    <PendingStep name="name and picture">
      <input
        className={styles.nameField}
        data-testid="pending-name"
        aria-label={s.aIName}
        value={vm.name}
        maxLength={40}
        onChange={(e) => {
          vm.name = e.target.value;
        }}
      />
      <div className={styles.pictures}>
        {[...generated, ...photos].map((p, i) => (
          <button
            key={i}
            type="button"
            className={styles.picture}
            aria-pressed={p === vm.introduceImageUrl}
            aria-label={`picture ${i + 1}`}
            onClick={() => {
              vm.introduceImageUrl = p;
            }}
          >
            <img src={p} alt="" draggable={false} />
          </button>
        ))}
      </div>
      <div className={styles.generateEntry}>
        <span className={styles.note}>{t.generateEntryNote}</span>
        <button type="button" className={styles.generateButton} onClick={() => void generate()}>
          {s.generateWithAi}
        </button>
      </div>
    </PendingStep>
  );
}
