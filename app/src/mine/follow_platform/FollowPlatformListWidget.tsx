/*
 * Shows the follow-us icons and opens the tapped platform's link. The provider fetches the list
 * once after mounting and notifies the widget, which redraws with one button per platform. A tap
 * reports the analytics event first and then passes the route to `openInSafari`, which tries the
 * platform launcher before the in-app web page.
 */
import { useEffect, useState } from 'react';
import { assetImage } from '../../common/images';
import { isSafeOutsideLink, isWebLink } from '../../common/outsideLinks';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyNetworkImageWidget } from '../../core_package/widget/MyNetworkImageWidget';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { launcher } from '../../platform/launcher';
import { RouteUtil } from '../../router/RouteUtil';
import { useNotifier } from '../../toolkit/ChangeNotifier';
import { type BuildContext, useBuildContext } from '../../toolkit/context';
import { FollowPlatformDataProvider, type FollowPlatformModel } from './FollowPlatformModel';

/**
 * Opens a follow-us link outside the app when the platform can, else as an in-app web page.
 * Only web pages and mail are opened at all: the links come from the service.
 */
export async function openInSafari(context: BuildContext, route: string): Promise<void> {
  // Checked before the launcher is even asked, so a refused address reaches neither the launcher
  // nor the web page.
  if (!isSafeOutsideLink(route)) return;
  const l = launcher();
  if (await l.canOpen(route)) {
    if (await l.open(route)) return;
  }
  // Reached when the launcher cannot open the link or when `open` reports failure. Two awaits may
  // have passed, so the context must still be mounted before navigating. A link that is not a web
  // page simply ends here.
  if (isWebLink(route) && context.mounted) RouteUtil.goWebViewPage(context, route);
}

/** The row of follow-us icons over the "Follow us" caption; the caption shows without icons too. */
export function FollowPlatformListWidget() {
  const s = useS();
  const context = useBuildContext();
  const [provider] = useState(() => new FollowPlatformDataProvider(() => Networking.getFollowPlatformList()));
  useNotifier(provider);
  useEffect(() => {
    void provider.loadPlatformModelList();
    // If the widget goes away before the list arrives, the disposed provider drops the answer
    // instead of notifying.
    return () => provider.dispose();
  }, [provider]);

  // The index keeps keys distinct when routes repeat or are missing: two null routes give `0-` and
  // `1-`.
  const item = (m: FollowPlatformModel, i: number) => (
    <button
      type="button"
      key={`${i}-${m.route ?? ''}`}
      aria-label={m.title ?? ''}
      data-testid="follow-platform-icon"
      onClick={() => {
        SensorEventUtils.userFollowClick(m.title ?? '');
        void openInSafari(context, m.route ?? '');
      }}
      style={{ border: 'none', background: 'none', padding: 'calc(6 * var(--px))', cursor: 'pointer' }}
    >
      <MyNetworkImageWidget imageUrl={m.icon ?? ''} width={32} height={32} />
    </button>
  );

  return (
    <div data-testid="follow-platform-list" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap' }}>{provider.list.map(item)}</div>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 'calc(8 * var(--px))', marginTop: 'calc(6 * var(--px))' }}
      >
        <img src={assetImage('line_left')} alt="" style={{ width: 'calc(40 * var(--px))' }} draggable={false} />
        <span style={{ color: 'rgba(255,255,255,0.5)', fontSize: 'calc(12 * var(--px))' }}>{s.followUs}</span>
        <img src={assetImage('line_right')} alt="" style={{ width: 'calc(40 * var(--px))' }} draggable={false} />
      </div>
    </div>
  );
}
