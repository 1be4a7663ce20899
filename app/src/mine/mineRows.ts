import type { S } from '../generated/l10n';
import type { UserInfoModel } from '../model/UserInfoModel';

/** What a tap on a row of the Mine tab leads to, once its guest check has passed. */
export type MineRowAction = 'none' | 'aiFiles' | 'profile' | 'influencer' | 'group' | 'feedback' | 'referral';

export interface MineRow {
  icon: string;
  title: string;
  action: MineRowAction;
  /** The row skips the guest check (the influencer row makes its own, after its analytics event). */
  guestCanEnter: boolean;
  /** The wallet row shows the coin balance. */
  balance?: string;
  /** A short line at the right-hand side, before the arrow. */
  hint?: string;
}

/** A certified influencer without a pending notice reaches the hub; everyone else the certification. */
export function showsInfluencerHub(user: UserInfoModel): boolean {
  return user.is_celebrity === 1 && user.is_show_celebrity_popup !== 1;
}

/**
 * The rows of the Mine tab, top to bottom, for the profile as it stands. The referral code row
 * follows the six while the service still offers binding a code (`is_show_bind_entrance`).
 */
export function mineRows(s: S, user: UserInfoModel): MineRow[] {
  const hub = showsInfluencerHub(user);
  const referral: MineRow[] =
    user.is_show_bind_entrance === 1
      ? [
          {
            icon: 'free_chat_1',
            title: s.referralCode,
            action: 'referral',
            guestCanEnter: false,
            hint: s.referralCodeTips,
          },
        ]
      : [];
  return [
    { icon: 'wallet', title: s.wallet, action: 'none', guestCanEnter: false, balance: String(user.coins_balance ?? 0) },
    { icon: 'files', title: s.myAIVirtualAssistant, action: 'aiFiles', guestCanEnter: false },
    { icon: 'edit_profile', title: s.editProfile, action: 'profile', guestCanEnter: false },
    {
      icon: hub ? 'influtencerCenter' : 'certified',
      title: hub ? s.influencerCenter : s.influencerCertified,
      action: 'influencer',
      guestCanEnter: true,
    },
    { icon: 'experience_icon', title: s.aiExperienceOfficer, action: 'group', guestCanEnter: false },
    { icon: 'feedback_icon', title: s.feedback, action: 'feedback', guestCanEnter: false },
    ...referral,
  ];
}

/** Where the influencer row goes by the application status the service reports. */
export function influencerRoute(status: number | null | undefined): {
  path: string;
  withData: boolean;
  status?: string;
} {
  if (status === 2) return { path: '/influencerCertifiedSaveInfoPage', withData: true };
  if (status === null || status === undefined || status === 0)
    return { path: '/influencerCertifiedPage', withData: false };
  return { path: '/influencerCertifiedTipsPage', withData: false, status: String(status) };
}
