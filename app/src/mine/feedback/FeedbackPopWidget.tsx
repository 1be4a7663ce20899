/*
 * Shows the feedback form as a bottom sheet and sends what the user enters. Each mounted sheet
 * makes one `FeedbackDataProvider`, which holds the field list, the entered values and whether
 * sending is allowed. The field components keep no link to the sheet: they write to the provider
 * under the field's `name`, and the sheet redraws from the provider's `fields` and `button`
 * notifiers. Confirm awaits the provider's request, and the sheet closes itself only when that
 * reports success.
 */
import { useEffect, useId, useState } from 'react';
import { assetImage } from '../../common/images';
import { CommonTextField } from '../../core_package/widget/CommonTextField';
import { useS } from '../../generated/l10n';
import { hideKeyboard } from '../../platform/keyboard';
import { useNotifier } from '../../toolkit/ChangeNotifier';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { FeedbackDataProvider } from './FeedbackDataProvider';
import type { FeedbackModel } from './FeedbackModel';
import styles from './FeedbackPopWidget.module.css';

/** The chips of a single-choice field; a choice can be changed but not cleared. */
export function FeedbackSelectedWidget({
  labels,
  onSelected,
  name,
}: {
  labels: string[];
  onSelected: (index: number) => void;
  name: string;
}) {
  // Starts at null, so no chip is pressed until the first tap, and the choice lives here only for
  // display. The caller receives the index through `onSelected` and turns it into the option's
  // text.
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <div className={styles.chips} data-name={name}>
      {labels.map((label, i) => (
        <button
          type="button"
          key={`${i}-${label}`}
          aria-pressed={chosen === i}
          className={`${styles.chip} ${chosen === i ? styles.chipOn : ''}`}
          onClick={() => {
            setChosen(i);
            onSelected(i);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Only `radio` gets chips; any other `input_type`, null included, falls through to the text box.
 */
function FeedbackField({ field, provider }: { field: FeedbackModel; provider: FeedbackDataProvider }) {
  const s = useS();
  const id = useId();
  // The email name changes just the hint and the minimum height here; the input itself is handled
  // like other text.
  const email = field.name === 'email';
  return (
    <div data-testid={`feedback-field-${field.name}`}>
      <label className={styles.label} htmlFor={field.isRadio ? undefined : id}>
        {field.title ?? ''}
      </label>
      {field.isRadio ? (
        <FeedbackSelectedWidget
          name={field.title ?? ''}
          labels={field.options}
          onSelected={(i) => provider.saveValueForInputName(field.name, field.options[i])}
        />
      ) : (
        <div className={styles.fieldBox} style={{ minHeight: email ? undefined : 'calc(56 * var(--px))' }}>
          <CommonTextField
            id={id}
            hintText={email ? s.emailEditHint : s.feedbackDescriptionEditHint}
            hintMaxLines={1}
            maxLength={500}
            onChanged={(text) => {
              provider.saveValueForInputName(field.name, text);
              // Runs after the save so that an emptied box ends as cleared rather than as a stored
              // empty text; a required field then counts as missing again.
              if (text === '') provider.clearValueForInputName(field.name);
            }}
          />
        </div>
      )}
    </div>
  );
}

/** The feedback form over the Mine tab: the service's fields, checked here, sent in one request. */
export function FeedbackPopWidget() {
  const s = useS();
  const context = useBuildContext();
  // The initializer form keeps one provider for the life of the sheet; building it in the render
  // body would drop the entered values on the next redraw.
  const [provider] = useState(() => new FeedbackDataProvider());
  useNotifier(provider.fields);
  useNotifier(provider.button);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void provider.getFeedbackOptionList();
    return () => provider.dispose();
  }, [provider]);

  const dismiss = () => popRoute(context, null);
  const submit = async () => {
    // `aria-disabled` does not stop clicks on the button, so the inactive and busy cases must be
    // turned away here.
    if (!provider.button.canSubmit || busy) return;
    setBusy(true);
    const ok = await provider.submitFeedback();
    // The outside button still works while the request runs, so the sheet may be gone by now; then
    // there is no state to reset and no route of its own to pop.
    if (!context.mounted) return;
    // Reset on refusal too, which leaves the form open with its values for another try.
    setBusy(false);
    if (ok) dismiss();
  };

  return (
    <div
      className={styles.layer}
      data-testid="feedback-sheet"
      onClick={(e) => {
        // `closest` also matches elements nested in a button or text area, so tapping those keeps
        // the keyboard.
        if (!(e.target as HTMLElement).closest('textarea, button')) hideKeyboard();
      }}
    >
      <button type="button" className={styles.outside} aria-label={s.closeFeedback} onClick={dismiss} />
      <div className={styles.card}>
        <div className={styles.title}>{s.yourFeedbackMatters}</div>
        <div className={styles.form}>
          {provider.fields.dataList.map((f, i) => (
            <FeedbackField key={`${i}-${f.name}`} field={f} provider={provider} />
          ))}
        </div>
        <button
          type="button"
          className={`${styles.confirm} ${provider.button.canSubmit ? styles.confirmOn : ''}`}
          aria-disabled={!provider.button.canSubmit || busy}
          data-testid="feedback-confirm"
          onClick={() => void submit()}
        >
          {s.confirm}
        </button>
        <div className={styles.notice}>
          {s.feedbackNotice('100')}
          <img src={assetImage('coin')} alt="" draggable={false} />
        </div>
      </div>
      <div style={{ height: 'calc(24 * var(--px))', flex: 'none' }} />
    </div>
  );
}

FeedbackPopWidget.show = (context: BuildContext | null): Promise<unknown> =>
  showModalBottomSheet(context, () => <FeedbackPopWidget />, {
    name: 'FeedbackPopWidget',
    isScrollControlled: true,
    keyboardAware: false,
    enableDrag: false,
    backgroundColor: 'transparent',
  });
