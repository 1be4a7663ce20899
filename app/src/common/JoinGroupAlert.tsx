import { OfficerResource } from '../core/sensors/analyticsValues';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { UrlLauncherUtils } from '../core/utils/UrlLauncherUtils';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { useS } from '../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../toolkit/context';
import { MyShowAlertOneWidget } from './MyShowAlertOneWidget';
import { isSafeOutsideLink } from './outsideLinks';

/** Opens the users' group outside the app; a link that is not a web page or mail is ignored. */
export function openGroupLink(link: string | null | undefined): void {
  if (!isSafeOutsideLink(link)) return;
  void UrlLauncherUtils.joinGroup(link).catch(() => undefined);
}

/** The body of the invitation: the product's name, the programme and what it is for. */
export function JoinGroupAlert() {
  const s = useS();
  return (
    <div data-testid="join-group-alert" style={{ textAlign: 'center', color: '#FFFFFF', lineHeight: 1.5 }}>
      <div style={{ fontSize: 'calc(18 * var(--px))', fontWeight: 600 }}>{s.vorantisAi}</div>
      <div style={{ fontSize: 'calc(16 * var(--px))', color: '#B5B1FF' }}>{s.experienceOfficer}</div>
      <div style={{ height: 'calc(10 * var(--px))' }} />
      <div style={{ fontSize: 'calc(13 * var(--px))', whiteSpace: 'pre-line', color: 'rgba(255,255,255,0.8)' }}>
        {s.eoTips}
      </div>
    </div>
  );
}

/**
 * Shows the invitation at most once per installation: the flag is stored before the dialog shows,
 * so however it is closed it never comes back.
 */
JoinGroupAlert.show = async (context: BuildContext | null, link: string): Promise<void> => {
  if (SpUtil.read(Prefs.joinGroupAlert)) return;
  SpUtil.write(Prefs.joinGroupAlert, true);
  SensorEventUtils.productOfficerShow();
  let dialog: BuildContext | null = null;
  const close = () => {
    if (dialog) popRoute(dialog, null);
  };
  await MyShowAlertOneWidget.show(context, false, '', {
    width: 264,
    child: <DialogContext onContext={(c) => (dialog = c)} />,
    onTap: () => {
      SensorEventUtils.productOfficerResource(OfficerResource.dialog);
      close();
      openGroupLink(link);
    },
    spaceOnTap: close,
  });
};

/** Hands the dialog's own context out, so its button and its layer close exactly this dialog. */
function DialogContext({ onContext }: { onContext: (c: BuildContext) => void }) {
  onContext(useBuildContext());
  return <JoinGroupAlert />;
}
