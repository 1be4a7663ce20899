/*
 * Draws the third step of the character form, with a description, a greeting and a list of
 * dialogue examples. Two controllers hold the text on screen, and edits are copied from them to
 * the shared CreateAIViewModel. An effect fills that model at the start, from the stored character
 * when there is one and otherwise with the greeting alone. The examples travel to another route as
 * encoded JSON and come back through decodeExamples, after which the local state and the view
 * model hold the same list.
 */
import { useEffect, useState } from 'react';
import { assetImage } from '../../common/images';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { keepWithinLimit } from '../../core_package/utils/characters';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { TextEditingController } from '../../core_package/widget/TextEditingController';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import { RouteManager } from '../../router/RouteManager';
import { useNotifier } from '../../toolkit/ChangeNotifier';
import { useBuildContext } from '../../toolkit/context';
import { useProvider } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import type { StepProps } from './NewCreateAiPage';
import { StepTextArea } from './StepTextArea';
import styles from './steps.module.css';

export const DEFAULT_GREETING = "Hi there, it's great to see you!";
export const MAX_DESCRIPTION = 300;
export const MAX_GREETING = 200;

/** The examples a result of the editor carries; null when it is not an encoded list. */
export function decodeExamples(result: unknown): unknown[] | null {
  // A page left without a result ends here, and openExamples then keeps the list it had.
  if (typeof result !== 'string') return null;
  // Decoding and parsing share one try, so a string broken in either way gives null. '[]' gives an
  // empty list, which openExamples accepts and which clears the examples, while '{"a":1}' parses
  // but still gives null.
  try {
    const list = JSON.parse(FluroConvertUtils.fluroCnParamsDecode(result));
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/** Step 3: an optional description (typed or generated), the greeting and the dialogue examples. */
export function CreateAiThreeWidget({ source, createDataModel, aiData }: StepProps) {
  const s = useS();
  const context = useBuildContext();
  const vm = useProvider(CreateAIViewModel);
  // The initialiser runs once per mount, so a later aiData does not replace text already in the
  // field. The ?? keeps a stored empty description, while the || on the greeting turns an empty
  // one into the default.
  const [descriptionController] = useState(() => new TextEditingController(aiData?.description ?? ''));
  const [greetingController] = useState(() => new TextEditingController(aiData?.greeting || DEFAULT_GREETING));
  const [dialogueExamples, setDialogueExamples] = useState<unknown[]>(() => [...(aiData?.dialogue_example ?? [])]);
  const [features] = useState(() => createDataModel.features);

  useEffect(() => {
    if (!aiData) {
      SensorEventUtils.createAIPageView('page_three', source ?? '');
      // The greeting shown is the greeting saved, also when the user never touches it.
      vm.greeting = greetingController.text;
      return;
    }
    vm.greeting = greetingController.text;
    vm.description = descriptionController.text;
    vm.name = aiData.ai_name ?? '';
    vm.tags = [...(aiData.tags ?? [])];
    // Copying keeps the view model away from the array inside aiData. The view model and the local
    // state do share this copy, so replace the list instead of changing it in place.
    const examples = [...(aiData.dialogue_example ?? [])];
    vm.dialogueExample = examples;
    setDialogueExamples(examples);
  }, [aiData, descriptionController, greetingController, source, vm]);

  const generateDescription = async () => {
    const text = await Networking.refreshDescription(context);
    // The step may have been left while the request ran. A null answer leaves the typed
    // description alone.
    if (text === null || !context.mounted) return;
    // Kept whole, even past the typing limit.
    descriptionController.text = text;
    vm.description = descriptionController.text;
  };

  const openExamples = async () => {
    // The list goes out as a route parameter, hence JSON first and then the parameter encoding;
    // decodeExamples undoes the two in reverse order.
    const result = await RouteManager.gotoRoute(context, '/dialogueExamplePage', {
      params: { data: FluroConvertUtils.fluroCnParamsEncode(JSON.stringify(dialogueExamples)) },
    });
    const list = decodeExamples(result);
    if (list === null || !context.mounted) return;
    setDialogueExamples(list);
    vm.dialogueExample = list;
  };

  // Only the presence of features matters here, as the form below does not read them. The hooks
  // above have already run by then, so the view model is filled even while the loader shows.
  if (!features) {
    return (
      <div className={styles.column} data-testid="create-ai-three">
        <div className={styles.center}>{MyLoading.showFirstLoading()}</div>
      </div>
    );
  }

  return (
    <div className={styles.scroll} data-testid="create-ai-three">
      <div className={styles.labelRow}>
        <label className={styles.rowLabel} htmlFor="create-ai-description">
          {s.moreDescription}
        </label>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={s.generateWithAi}
          onClick={() => void generateDescription()}
        >
          <img src={assetImage('pic_ai')} alt="" draggable={false} />
        </button>
      </div>
      <StepTextArea
        id="create-ai-description"
        controller={descriptionController}
        maxLength={MAX_DESCRIPTION}
        hintText={s.tipsYouCanInput}
        hintMaxLines={5}
        onChanged={(text) => {
          vm.description = text;
        }}
      />
      <section className={styles.section}>
        <label className={styles.label} htmlFor="create-ai-greeting">
          {s.greeting}
        </label>
        <div className={styles.introField}>
          <GreetingInput controller={greetingController} onChanged={(text) => (vm.greeting = text)} />
        </div>
      </section>
      <button type="button" className={styles.entryRow} onClick={() => void openExamples()}>
        <span className={styles.rowLabel}>{s.dialogueExampleOptional}</span>
        <span className={styles.entryEnd}>
          {s.add}
          <img src={assetImage('next')} alt="" draggable={false} />
        </span>
      </button>
    </div>
  );
}

/** The greeting: one line, at most 200 characters; its hint follows the name chosen in step 2. */
function GreetingInput({
  controller,
  onChanged,
}: {
  controller: TextEditingController;
  onChanged: (text: string) => void;
}) {
  // Subscribes the input to the controller, so text set through it is drawn again.
  useNotifier(controller);
  const vm = useProvider(CreateAIViewModel);
  return (
    <input
      id="create-ai-greeting"
      className={styles.lineInput}
      type="text"
      value={controller.text}
      placeholder={`Hi, I'm ${vm.name}, What's up?`}
      enterKeyHint="send"
      onChange={(e) => {
        const next = keepWithinLimit(controller.text, e.currentTarget.value, MAX_GREETING);
        // A refused edit leaves the text as it was, and a renderer need not draw an unchanged text again.
        if (next !== e.currentTarget.value) e.currentTarget.value = next;
        // Nothing is stored or reported when the limit left the text as it was, for example when a
        // character is typed into a full greeting.
        if (next === controller.text) return;
        controller.text = next;
        onChanged(next);
      }}
      onKeyDown={(e) => {
        // Enter only takes the focus away; the text was already stored at the last change.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}
