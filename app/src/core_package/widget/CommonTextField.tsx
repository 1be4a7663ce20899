import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '../../toolkit/ChangeNotifier';
import { len } from '../../toolkit/len';
import { keepWithinLimit } from '../utils/characters';
import styles from './CommonTextField.module.css';
import type { FocusNode, TextEditingController } from './TextEditingController';

export interface CommonTextFieldProps {
  controller?: TextEditingController;
  focusNode?: FocusNode;
  hintText?: string;
  /** Default white at 50 % opacity, 16 design units. */
  hintStyle?: { color?: string; fontSize?: number | string };
  textStyle?: CSSProperties;
  autofocus?: boolean;
  /** Counted in characters as the user sees them (a flag or an emoji is one). */
  maxLength?: number;
  /** The hint wraps to at most this many lines and ends in an ellipsis; unset, it wraps freely. */
  hintMaxLines?: number;
  onChanged?: (text: string) => void;
  className?: string;
  /** Lets a label outside name the field. */
  id?: string;
  /** The label of the keyboard's action key; it only ends editing. Default "done". */
  enterKeyHint?: 'done' | 'send';
}

/**
 * A borderless text field that grows with its text. The "done" key closes the keyboard; the
 * length limit is enforced without a visible counter.
 */
export function CommonTextField({
  controller,
  focusNode,
  hintText,
  hintStyle,
  textStyle,
  autofocus,
  maxLength,
  hintMaxLines,
  onChanged,
  className,
  id,
  enterKeyHint = 'done',
}: CommonTextFieldProps) {
  useNotifier(controller);
  const [own, setOwn] = useState('');
  const text = controller ? controller.text : own;
  const ref = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  });
  useLayoutEffect(() => {
    if (!focusNode) return;
    focusNode.element = ref.current;
    return () => {
      if (focusNode.element === ref.current) focusNode.element = null;
    };
  }, [focusNode]);

  const commit = (el: HTMLTextAreaElement) => {
    const next = composing.current ? el.value : keepWithinLimit(text, el.value, maxLength);
    // A refused edit leaves the text as it was, and a renderer need not draw an unchanged text again.
    if (next !== el.value) el.value = next;
    if (controller) controller.text = next;
    else setOwn(next);
    if (next !== text) onChanged?.(next);
  };

  const hintVars = {
    '--hint-color': hintStyle?.color,
    '--hint-size': hintStyle?.fontSize === undefined ? undefined : len(hintStyle.fontSize),
  } as CSSProperties;
  const style = { ...textStyle, ...hintVars };

  // A placeholder cannot be cut to a number of lines, so a limited hint is drawn under the field.
  const clampHint = Boolean(hintText) && hintMaxLines !== undefined && hintMaxLines > 0;

  const field = (
    <textarea
      ref={ref}
      id={id}
      className={`${styles.field} ${clampHint ? '' : (className ?? '')}`}
      style={style}
      rows={1}
      value={text}
      placeholder={clampHint ? undefined : hintText}
      aria-label={clampHint && !id ? hintText : undefined}
      // biome-ignore lint/a11y/noAutofocus: only when the screen asks for it (an editor page opening)
      autoFocus={autofocus}
      enterKeyHint={enterKeyHint}
      onChange={(e) => commit(e.currentTarget)}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        commit(e.currentTarget);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.shiftKey && !composing.current) {
          e.preventDefault();
          e.currentTarget.blur();
        }
      }}
    />
  );
  if (!clampHint) return field;
  return (
    <div className={`${styles.clamped} ${className ?? ''}`} style={hintVars}>
      {field}
      {text === '' && (
        <div
          aria-hidden="true"
          className={styles.hint}
          style={{ WebkitLineClamp: hintMaxLines }}
          data-testid="field-hint"
        >
          {hintText}
        </div>
      )}
    </div>
  );
}
