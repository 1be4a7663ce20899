/*
 * Wraps the shared text field in the wizard's box with fixed text and hint styles; the caller owns
 * the controller and hears of edits through `onChanged`.
 */
import { CommonTextField } from '../../core_package/widget/CommonTextField';
import type { TextEditingController } from '../../core_package/widget/TextEditingController';
import styles from './steps.module.css';

/**
 * The typed text scales with the `--px` variable, whereas the hint below passes a plain number as
 * its size.
 */
const TEXT_STYLE = { color: '#FFFFFF', fontSize: 'calc(14 * var(--px))', width: '100%', lineHeight: 1.4 } as const;
const HINT_STYLE = { color: 'rgba(255, 255, 255, 0.35)', fontSize: 14 } as const;

/** The wizard's boxed multi-line field (the description, the introduction), labelled by `id`. */
export function StepTextArea({
  id,
  controller,
  maxLength,
  hintText,
  hintMaxLines,
  onChanged,
}: {
  /**
   * Needs to be unique on the page, since a label finds its field by this id.
   */
  id: string;
  controller: TextEditingController;
  maxLength: number;
  hintText: string;
  hintMaxLines: number;
  onChanged: (text: string) => void;
}) {
  return (
    <div className={styles.introField}>
      <CommonTextField
        controller={controller}
        maxLength={maxLength}
        hintText={hintText}
        hintMaxLines={hintMaxLines}
        textStyle={TEXT_STYLE}
        hintStyle={HINT_STYLE}
        onChanged={onChanged}
        id={id}
        enterKeyHint="send"
      />
    </div>
  );
}
