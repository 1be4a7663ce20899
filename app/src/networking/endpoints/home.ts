import { HomeSquareModel } from '../../model/HomeDataModel';
import { HttpManager } from '../HttpManager';
import { type Answer, readAnswer } from './answer';

// The "/index/home" family: requests and reading only; what the user sees is the facade's.

export interface HomeList {
  square: HomeSquareModel | null;
  /** The answer's list as it came, which the feed caches for the next start. */
  raw: unknown;
}

export async function getHomeList(
  categories: string[] | null,
  page: number,
  sex: string | null,
): Promise<Answer<HomeList>> {
  const res = await HttpManager.postRequest('/index/home', {
    // No chosen category is sent as a null ai_class, which an empty list would leave out.
    params: { page, pageSize: 10, sex, ai_class: categories?.length ? [...categories] : null },
  });
  if (!res.success) return { success: false, msg: res.msg, value: null };
  const read = readAnswer(res, (d) => HomeSquareModel.fromJson({ data: d }));
  return { success: true, msg: res.msg, value: { square: read.value, raw: res.data ?? [] } };
}

export async function getInterestTags(): Promise<Answer<unknown[]>> {
  const res = await HttpManager.postRequest('/index/home/ai_filter_option');
  return { success: res.success, msg: res.msg, value: res.success && Array.isArray(res.data) ? res.data : null };
}
