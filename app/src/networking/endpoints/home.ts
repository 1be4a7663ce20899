import { HomeSquareModel } from '../../model/HomeDataModel';
import { isJsonMap } from '../../model/json';
import { HttpManager } from '../HttpManager';
import { type Answer, readAnswer } from './answer';

// The "/index/home" family: requests and reading only; what the user sees is the facade's.

export interface HomeList {
  square: HomeSquareModel | null;
  /** The answer's list as it came, which the feed caches for the next start. */
  raw: unknown;
}

function homeListParams(categories: string[] | null, page: number, sex: string | null) {
  // No chosen category is sent as a null ai_class, which an empty list would leave out.
  return { page, pageSize: 10, sex, ai_class: categories?.length ? [...categories] : null };
}

/**
 * The feed's first page, sent before the feed exists; its own first ask then takes the answer.
 * Resolves to the first card's picture once the answer is in ("" when it has none), null when
 * nothing was sent.
 */
export function sendFirstHomePageAhead(
  categories: string[] | null,
  sex: string | null,
  localeHeader: string,
): Promise<string> | null {
  const answer = HttpManager.sendAhead('/index/home', homeListParams(categories, 1, sex), localeHeader);
  return (
    answer?.then(
      (raw) => {
        const data = isJsonMap(raw) && raw.code === 200 && Array.isArray(raw.data) ? raw.data : [];
        const first: unknown = data[0];
        return isJsonMap(first) && typeof first.introduce_image === 'string' ? first.introduce_image : '';
      },
      () => '',
    ) ?? null
  );
}

export async function getHomeList(
  categories: string[] | null,
  page: number,
  sex: string | null,
): Promise<Answer<HomeList>> {
  const res = await HttpManager.postRequest('/index/home', { params: homeListParams(categories, page, sex) });
  if (!res.success) return { success: false, msg: res.msg, value: null };
  const read = readAnswer(res, (d) => HomeSquareModel.fromJson({ data: d }));
  return { success: true, msg: res.msg, value: { square: read.value, raw: res.data ?? [] } };
}

export async function getInterestTags(): Promise<Answer<unknown[]>> {
  const res = await HttpManager.postRequest('/index/home/ai_filter_option');
  return { success: res.success, msg: res.msg, value: res.success && Array.isArray(res.data) ? res.data : null };
}
