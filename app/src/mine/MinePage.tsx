/*
 * Draws the user's tab from the shared user model and turns taps into analytics events and
 * navigation. The page shows what the view model already holds, then refreshes it from the service
 * after the first paint. Row taps go through mineRowTap, which applies the guest check and looks
 * up the action, while the influencer row takes its own asynchronous path because its destination
 * depends on the user and on an application status. Routes opened by path go through go, which
 * logs failures instead of throwing them.
 */
import { useEffect } from 'react';
import { buildUserImage } from '../common/CommonViews';
import { assetImage } from '../common/images';
import { openGroupLink } from '../common/JoinGroupAlert';
import { Constant } from '../core/global/Constant';
import { AppConfig } from '../core/global/config';
import { MineNode, OfficerResource } from '../core/sensors/analyticsValues';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { TvCommonUtil } from '../core/utils/TvCommonUtil';
import { FluroConvertUtils } from '../core_package/utils/FluroConvertUtils';
import { SizeFill } from '../core_package/utils/SizeFill';
import { useS } from '../generated/l10n';
import type { UserInfoModel } from '../model/UserInfoModel';
import { Networking } from '../networking/Networking';
import { RouteManager } from '../router/RouteManager';
import { RouteUtil } from '../router/RouteUtil';
import { afterNextPaint } from '../toolkit/afterPaint';
import { type BuildContext, useBuildContext } from '../toolkit/context';
import { lookupProvider, useProvider } from '../toolkit/provider';
import { useScreenMetrics } from '../toolkit/screen';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { FeedbackPopWidget } from './feedback/FeedbackPopWidget';
import { FollowPlatformListWidget } from './follow_platform/FollowPlatformListWidget';
import styles from './MinePage.module.css';
import { influencerRoute, type MineRow, type MineRowAction, mineRows, showsInfluencerHub } from './mineRows';

/** The users' group: the service's link, or the configured invitation when it gave none. */
export function groupLink(): string {
  // The || also skips an empty string, so '' from the service leads to the configured invitation
  // just as a missing value does.
  return Constant.groupUrl || AppConfig.defaultGroupInviteUrl;
}

function go(context: BuildContext, path: string, params?: Record<string, string>): void {
  // Nobody awaits the navigation, so the rejection has to be caught here or it would surface as an
  // unhandled one.
  void RouteManager.gotoRoute(context, path, params ? { params } : {}).catch((e: unknown) =>
    console.warn(`${path} failed to open`, e),
  );
}

function userInfoOnTap(context: BuildContext): void {
  // The check comes before the event, so a guest's tap on the header is not counted as a profile
  // click.
  if (TvCommonUtil.checkGuest({ click: true, context })) return;
  SensorEventUtils.myNodeClick(MineNode.profile);
  go(context, '/editProfilePage');
}

async function influtencerCenterOnTap(context: BuildContext, user: UserInfoModel): Promise<void> {
  // Here the click is recorded before the guest check, so guests are counted too, unlike for the
  // header.
  SensorEventUtils.myNodeClick(MineNode.influencerCentre);
  if (TvCommonUtil.checkGuest({ click: true, context })) return;
  // A user who already qualifies for the hub goes straight there, which spares the status request.
  if (showsInfluencerHub(user)) {
    RouteUtil.goInflutencerPage(context);
    return;
  }
  const model = await Networking.getCelebrityApplyStatus(context);
  // The user may have left the tab during the request; navigating then would open a page over
  // whatever is shown now.
  if (!model || !context.mounted) return;
  const to = influencerRoute(model.status);
  // The three shapes are tried in order: the whole model as encoded JSON under data, then the bare
  // status, then the path alone. A target with withData set therefore never gets a separate status
  // parameter.
  if (to.withData)
    go(context, to.path, { data: FluroConvertUtils.fluroCnParamsEncode(JSON.stringify(model.toJson())) });
  else if (to.status !== undefined) go(context, to.path, { status: to.status });
  else go(context, to.path);
}

/**
 * Typed as a full Record, so a new MineRowAction does not compile until it has an entry here.
 * 'influencer' is left out because its handler also needs the user, which these functions do not
 * receive.
 */
const actions: Record<Exclude<MineRowAction, 'influencer'>, (context: BuildContext) => void> = {
  // Such a row is still a button and still passes the guest check in mineRowTap before nothing
  // happens.
  none: () => {},
  aiFiles: (context) => {
    SensorEventUtils.myNodeClick(MineNode.characters);
    go(context, '/AiFileListPage');
  },
  profile: (context) => {
    SensorEventUtils.myNodeClick(MineNode.profile);
    go(context, '/editProfilePage');
  },
  group: () => {
    SensorEventUtils.myNodeClick(MineNode.joinGroup);
    SensorEventUtils.productOfficerResource(OfficerResource.mineTab);
    openGroupLink(groupLink());
  },
  feedback: (context) => {
    SensorEventUtils.myNodeClick(MineNode.feedback);
    void FeedbackPopWidget.show(context);
  },
  referral: (context) => go(context, '/referralCodePage'),
};

/** A row's tap: its guest check first (a guest lands on sign-in and nothing else happens). */
export function mineRowTap(context: BuildContext, row: MineRow, user: UserInfoModel): void {
  // This branch has to stay above the guest check: its handler records the click first and then
  // does its own check. It also narrows row.action, which is what lets the lookup in actions
  // type-check below.
  if (row.action === 'influencer') {
    void influtencerCenterOnTap(context, user);
    return;
  }
  // The check is skipped for rows open to guests; for the others a positive answer ends the tap
  // before any event is recorded.
  if (!row.guestCanEnter && TvCommonUtil.checkGuest({ click: true, context })) return;
  actions[row.action](context);
}

/** The Mine tab: the user's header, the rows, the settings button and the follow-us block. */
export default function MinePage() {
  const s = useS();
  const context = useBuildContext();
  const vm = useProvider(UserInfoViewModel);
  const { topInset } = useScreenMetrics();
  const user = vm.userInfoModel;

  useEffect(() => {
    // Waiting for the paint lets the tab appear with the stored user before the request starts.
    afterNextPaint(() => {
      void Networking.getUserInfo().then((model) => {
        // An empty answer leaves the user already shown in place. Assigning to the view model
        // updates this page through useProvider.
        if (model && context.mounted) lookupProvider(UserInfoViewModel).userInfoModel = model;
      });
    });
  }, [context]);

  // A missing introduction becomes '', so one test below covers both cases and no empty line is
  // drawn.
  const intro = user.introduction ?? '';
  // The rows are worked out again on each render, so a changed user shows at once. Hint and
  // balance are compared with undefined, not tested for truth, so a balance of 0 is still drawn
  // beside its coin.
  return (
    <div className={styles.page} data-testid="mine-page">
      <img className={styles.topBg} src={assetImage('home_bg')} alt="" draggable={false} />
      <div className={styles.content} style={{ paddingTop: topInset }}>
        <button
          type="button"
          className={styles.header}
          data-testid="mine-header"
          onClick={() => userInfoOnTap(context)}
        >
          {buildUserImage(user.avatar, 64)}
          <span className={styles.headerText}>
            <span className={styles.nameLine}>
              <span className={styles.name} data-testid="mine-name">
                {user.alias ?? ''}
              </span>
              {user.is_celebrity === 1 && (
                <img className={styles.badge} src={assetImage('vora_certified')} alt="" data-testid="mine-certified" />
              )}
            </span>
            {intro !== '' && (
              <span className={styles.intro} data-testid="mine-intro">
                {intro}
              </span>
            )}
          </span>
        </button>
        <div className={styles.rows}>
          {mineRows(s, user).map((row) => (
            <button
              type="button"
              key={row.action}
              className={styles.row}
              data-testid={`mine-row-${row.action}`}
              onClick={() => mineRowTap(context, row, user)}
            >
              <img className={styles.rowIcon} src={assetImage(row.icon)} alt="" draggable={false} />
              <span className={styles.rowTitle}>{row.title}</span>
              {row.hint !== undefined && <span className={styles.rowHint}>{row.hint}</span>}
              {row.balance !== undefined && (
                <span className={styles.rowRight}>
                  <img src={assetImage('coin')} alt="" draggable={false} />
                  <span data-testid="mine-balance">{row.balance}</span>
                </span>
              )}
              <img className={styles.arrow} src={assetImage('next')} alt="" draggable={false} />
            </button>
          ))}
        </div>
      </div>
      <button
        type="button"
        className={styles.settings}
        style={{ top: topInset + 8 }}
        aria-label={s.appSetting}
        data-testid="mine-settings"
        onClick={() => {
          // There is no guest check on this button, so guests can open the settings as well.
          SensorEventUtils.myNodeClick(MineNode.settings);
          go(context, '/appSettingPage');
        }}
      >
        <img src={assetImage('setting')} alt="" draggable={false} />
      </button>
      <div className={styles.follow} style={{ bottom: 80 + SizeFill.bottomInset }}>
        <FollowPlatformListWidget />
      </div>
    </div>
  );
}
