import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { isJsonMap } from '../model/json';

export interface FeedFilter {
  tags: string[];
  gender: string | null;
}

/** The feed's stored filter choice; null when none is stored or it does not read. */
export function storedFeedFilter(): FeedFilter | null {
  const text = SpUtil.read(Prefs.selectedInterestTags);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  const tags = Array.isArray(value.tags) ? value.tags.filter((t): t is string => typeof t === 'string') : [];
  return { tags, gender: typeof value.gender === 'string' ? value.gender : null };
}
