import { type ChangeEvent, type CompositionEvent, useRef } from 'react';
import { keepWithinLimit } from '../utils/characters';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * The change handlers of a plain field limited to `max` characters as the user sees them (the
 * element's own `maxLength` counts code units, so 20 emoji would stop at 10). Spread them on an
 * `<input>` or `<textarea>`; `onText` gets every text the field keeps. While an input method
 * composes, the text passes as it is and is limited once the composition ends. `current` is the
 * field's text when the screen holds it; uncontrolled fields are cut in place.
 */
export function useCharacterLimit(max: number, onText: (text: string) => void, current?: string) {
  const composing = useRef(false);
  const kept = useRef(current ?? '');
  if (current !== undefined && !composing.current) kept.current = current;

  const apply = (el: TextElement) => {
    if (composing.current) {
      onText(el.value);
      return;
    }
    const next = keepWithinLimit(kept.current, el.value, max);
    if (next !== el.value) el.value = next;
    kept.current = next;
    onText(next);
  };

  return {
    onChange: (e: ChangeEvent<TextElement>) => apply(e.currentTarget),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<TextElement>) => {
      composing.current = false;
      apply(e.currentTarget);
    },
  };
}
