/*
 * Asks for one short text in a bottom sheet and hands it back through the popped route. Typing
 * stores a trimmed copy of the text, and that copy both enables Confirm and becomes the result. A
 * tap above the panel pops null, so callers can tell a dismissal from an entry. The static show
 * function opens the sheet and supplies the default length.
 */
import { useState } from 'react';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { MyBackdropFilterWidget } from '../../common/MyBackdropFilterWidget';
import { CommonTextField } from '../../core_package/widget/CommonTextField';
import { useS } from '../../generated/l10n';
import { hideKeyboard } from '../../platform/keyboard';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { useScreenMetrics } from '../../toolkit/screen';
import styles from './CreateAiAddRoleWidget.module.css';

/**
 * Used in two places, by the component's own default and by show, so both ways of opening the
 * sheet share one limit.
 */
export const DEFAULT_ROLE_LENGTH = 30;

export interface CreateAiAddRoleWidgetProps {
  title: string;
  maxLength?: number;
}

/** A one-line text sheet: a role of the user's own, or a tag of their own. */
export function CreateAiAddRoleWidget({ title, maxLength = DEFAULT_ROLE_LENGTH }: CreateAiAddRoleWidgetProps) {
  const s = useS();
  const context = useBuildContext();
  // Null until the first input. The stored copy is trimmed while the field keeps what was typed,
  // so "  Poet " returns "Poet".
  const [value, setValue] = useState<string | null>(null);
  // The sheet gives up the keyboard's height so that its panel stays above the keys: a height of
  // 800 with an inset of 300 leaves 500. Before a height is known, zero falls back to the full
  // viewport.
  const { height, keyboardInset } = useScreenMetrics();
  // Input of spaces alone trims to an empty string, so Confirm stays dim for it just as for an
  // untouched field.
  const ready = value !== null && value !== '';
  return (
    <div
      className={styles.sheet}
      style={{ height: height ? height - keyboardInset : '100vh' }}
      data-testid="add-role-sheet"
    >
      <div className={styles.above} onClick={() => popRoute(context, null)} data-testid="add-role-outside" />
      <MyBackdropFilterWidget blur={[20, 20]} borderRadius={[20, 20, 0, 0]}>
        <div
          className={styles.panel}
          onPointerDown={(e) => {
            // Pressing the panel outside the text field hides the keyboard but leaves the sheet
            // open; only the area above the panel closes it.
            if (!(e.target as HTMLElement).closest('textarea')) hideKeyboard();
          }}
        >
          <div className={styles.title}>{title}</div>
          <label className={styles.hidden} htmlFor="create-ai-add-role">
            {title}
          </label>
          <div className={styles.field}>
            <CommonTextField
              autofocus
              maxLength={maxLength}
              textStyle={{ textAlign: 'center', color: '#FFFFFF', fontSize: 'calc(16 * var(--px))', width: '100%' }}
              onChanged={(text) => setValue(text.trim())}
              id="create-ai-add-role"
            />
          </div>
          <div className={styles.confirm} data-testid="add-role-confirm" data-active={ready}>
            {ready
              ? CoreWidgetUtils.bgBtnWidget(() => popRoute(context, value), s.confirm)
              : CoreWidgetUtils.dimBtnWidget(s.confirm)}
          </div>
        </div>
      </MyBackdropFilterWidget>
    </div>
  );
}

/** The trimmed, non-empty text on Confirm; null when the sheet is dismissed. */
CreateAiAddRoleWidget.show = (
  context: BuildContext | null,
  title: string,
  opts: { maxLength?: number } = {},
): Promise<string | null> =>
  showModalBottomSheet<string>(
    context,
    () => <CreateAiAddRoleWidget title={title} maxLength={opts.maxLength ?? DEFAULT_ROLE_LENGTH} />,
    { name: 'CreateAiAddRoleWidget', isScrollControlled: true, backgroundColor: 'transparent' },
  );
