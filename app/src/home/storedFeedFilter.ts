import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { isJsonMap, readJsonText } from '../model/json';

export interface FeedFilter {
  tags: string[];
  gender: string | null;
}

/** The feed's stored filter choice; null when none is stored or it does not read. */
export function storedFeedFilter(): FeedFilter | null {
  const value = readJsonText(SpUtil.read(Prefs.selectedInterestTags));
  if (!isJsonMap(value)) return null;
  const tags = Array.isArray(value.tags) ? value.tags.filter((t): t is string => typeof t === 'string') : [];
  return { tags, gender: typeof value.gender === 'string' ? value.gender : null };
}
