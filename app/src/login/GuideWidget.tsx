/*
 * Draws one question with its chips and keeps the selection for them. A tap goes through
 * toggleChoice, and the result is put into local state and passed to the parent, which keeps it
 * after this component unmounts. Showing a step also reports a view event under its name.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { SizeFill } from '../core_package/utils/SizeFill';
import styles from './GuideWidget.module.css';
import { toggleChoice } from './guideChoice';

export interface GuideWidgetProps {
  options: string[];
  singleChoice: boolean;
  onChange: (selection: string[]) => void;
  title: string;
  /** Fixed chip width in px units; the text's own width when absent. */
  chipWidth?: number;
  titleGap: number;
  runSpacing: number;
  fontSize: number;
  /** The analytics name of the step. */
  stepName: string;
  /** The selection to start from. */
  initial?: string[];
}

const u = (n: number) => `calc(${n} * var(--px))`;

/** One onboarding step: a question and its choices. */
export function GuideWidget(props: GuideWidgetProps) {
  const { options, singleChoice, onChange, title, chipWidth, titleGap, runSpacing, fontSize, stepName } = props;
  // initial is read on mount only; a later change of the prop has no effect, so the parent gives
  // each step its own key.
  const [selection, setSelection] = useState<string[]>(props.initial ?? []);

  useEffect(() => {
    SensorEventUtils.userPreferenceView(stepName);
  }, [stepName]);

  const tap = (option: string) => {
    // Computed once and given to both places, so the chips and the parent's list agree.
    const next = toggleChoice(selection, option, singleChoice);
    setSelection(next);
    onChange(next);
  };

  const wrapStyle: CSSProperties = { columnGap: u(10), rowGap: u(runSpacing) };
  // Without chipWidth no width is set and the textWidth class applies; with 252 the width becomes
  // calc(252 * var(--px)).
  const chipStyle: CSSProperties = { fontSize: u(fontSize), ...(chipWidth ? { width: u(chipWidth) } : {}) };

  return (
    <div className={styles.step} data-testid={`guide-step-${stepName}`}>
      <div style={{ height: `calc(${SizeFill.topInset}px + ${u(58)})`, flex: 'none' }} />
      <h1 className={styles.title}>{title}</h1>
      <div style={{ height: u(titleGap), flex: 'none' }} />
      <div className={styles.wrap} style={wrapStyle}>
        {options.map((option) => {
          // A chip is identified by its text, here and in the key, so the texts in one list have
          // to be distinct.
          const on = selection.includes(option);
          return (
            <button
              key={option}
              type="button"
              aria-pressed={on}
              className={`${styles.chip} ${on ? styles.selected : ''} ${chipWidth ? '' : styles.textWidth}`}
              style={chipStyle}
              onClick={() => tap(option)}
            >
              {option}
            </button>
          );
        })}
      </div>
      <div style={{ height: u(24), flex: 'none' }} />
    </div>
  );
}
