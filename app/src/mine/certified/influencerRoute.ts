import { FluroConvertUtils } from '../../core_package/utils/FluroConvertUtils';
import type { CelebrityApplyStatusModel } from '../../model/CelebrityApplyStatusModel';

export const INFLUENCER_FORM_PATH = '/influencerCertifiedPage';
export const INFLUENCER_TIPS_PATH = '/influencerCertifiedTipsPage';
export const INFLUENCER_SAVE_INFO_PATH = '/influencerCertifiedSaveInfoPage';

export interface InfluencerRoute {
  path: string;
  params: Record<string, string>;
}

/**
 * The page the influencer entry opens for an application's status: no application the form,
 * approved without payout details the payout page (given the whole record), any other code the
 * status page with that code.
 */
export function influencerPageFor(record: CelebrityApplyStatusModel): InfluencerRoute {
  const status = record.status ?? 0;
  if (status === 0) return { path: INFLUENCER_FORM_PATH, params: {} };
  if (status === 2) {
    const data = FluroConvertUtils.fluroCnParamsEncode(JSON.stringify(record.toJson()));
    return { path: INFLUENCER_SAVE_INFO_PATH, params: { data } };
  }
  return { path: INFLUENCER_TIPS_PATH, params: { status: String(status) } };
}
