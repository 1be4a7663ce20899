import { isJsonMap } from '../../model/json';

const ALL = 'All';

/** One choice of the filter's "Preference" group: the label shown and the value the feed sends as "sex". */
export class HomeRecommendGenderItem {
  constructor(
    public icon: string | null = null,
    public value: string | null = null,
  ) {}

  static fromJson(value: unknown): HomeRecommendGenderItem {
    if (!isJsonMap(value)) return new HomeRecommendGenderItem();
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new HomeRecommendGenderItem(text(value.icon), text(value.value));
  }

  toJson(): { icon: string | null; value: string | null } {
    return { icon: this.icon, value: this.value };
  }
}

/** The "Preference" group, always led by its "All" choice (an empty value). */
export class HomeRecommendGenderListModel {
  constructor(
    public list: HomeRecommendGenderItem[],
    public title: string | null,
  ) {}

  static fromJson(group: Record<string, unknown>): HomeRecommendGenderListModel {
    const sex = Array.isArray(group.sex) ? group.sex : [];
    return new HomeRecommendGenderListModel(
      [new HomeRecommendGenderItem(ALL, ''), ...sex.map((e) => HomeRecommendGenderItem.fromJson(e))],
      typeof group.title === 'string' ? group.title : null,
    );
  }
}

/** The "Interest" group, always led by "All". Elements that are no text are left out. */
export class HomeRecommendInterestsModel {
  constructor(
    public list: string[],
    public title: string | null,
  ) {}

  static fromJson(group: Record<string, unknown>): HomeRecommendInterestsModel {
    const classes = Array.isArray(group.ai_class) ? group.ai_class : [];
    return new HomeRecommendInterestsModel(
      [ALL, ...classes.filter((c): c is string => typeof c === 'string')],
      typeof group.title === 'string' ? group.title : null,
    );
  }
}

/** The two groups of an options answer; a later group of the same title replaces an earlier one. */
export function readFilterOptions(data: unknown[]): {
  preference: HomeRecommendGenderListModel | null;
  interest: HomeRecommendInterestsModel | null;
} {
  let preference: HomeRecommendGenderListModel | null = null;
  let interest: HomeRecommendInterestsModel | null = null;
  for (const g of data) {
    if (!isJsonMap(g)) continue;
    if (g.title === 'Preference') preference = HomeRecommendGenderListModel.fromJson(g);
    else if (g.title === 'Interest') interest = HomeRecommendInterestsModel.fromJson(g);
  }
  return { preference, interest };
}
