/*
 * Lists the developer options as buttons in a dialog and passes the index of the chosen one to
 * chooseDeveloperOption. The index is the link between the two, so the buttons must keep the order
 * of DEVELOPER_OPTIONS.
 */
import { useS } from '../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../toolkit/context';
import { showDialog } from '../toolkit/overlays';
import { chooseDeveloperOption, DEVELOPER_OPTIONS } from './accountExit';

/** The server and logging switches; a choice restarts the app while the dialog still shows. */
export function DeveloperDialog() {
  const context = useBuildContext();
  const s = useS();
  return (
    <div
      role="dialog"
      aria-label={s.developerConfig}
      data-testid="developer-dialog"
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Works while focus is inside the dialog, and closes it with null and without choosing an
        // option.
        if (e.key === 'Escape') popRoute(context, null);
      }}
      style={{ width: 'calc(280 * var(--px))', background: '#FFFFFF', borderRadius: 8, padding: '20px 0 8px' }}
    >
      <div style={{ padding: '0 24px 12px', fontSize: 18, fontWeight: 600, color: '#1A1E28' }}>{s.developerConfig}</div>
      {DEVELOPER_OPTIONS.map((o, i) => (
        <button
          type="button"
          key={o.label}
          onClick={() => void chooseDeveloperOption(i)}
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            padding: '12px 24px',
            border: 'none',
            background: 'none',
            fontSize: 16,
            color: '#1A1E28',
            cursor: 'pointer',
          }}
        >
          {s[o.label]}
        </button>
      ))}
    </div>
  );
}

// The result carries no choice, since options act through chooseDeveloperOption and not by popping
// a value. A tap on the barrier closes the dialog.
DeveloperDialog.show = (context: BuildContext | null): Promise<unknown> =>
  showDialog(context, () => <DeveloperDialog />, { name: 'DeveloperDialog', barrierDismissible: true });
