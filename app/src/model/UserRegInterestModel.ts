/** The option lists of the three onboarding steps; an absent list is an empty step. */
export class UserRegInterestModel {
  mainly_looking: string[] | null = null;
  interest: string[] | null = null;
  address_u: string[] | null = null;

  /**
   * Lenient about the lists, but `json` itself must be an object: null or undefined would throw at
   * the first property access.
   */
  static fromJson(json: Record<string, unknown>): UserRegInterestModel {
    const m = new UserRegInterestModel();
    m.mainly_looking = textList(json.mainly_looking);
    m.interest = textList(json.interest);
    m.address_u = textList(json.address_u);
    return m;
  }

  toJson(): Record<string, unknown> {
    return { mainly_looking: this.mainly_looking, interest: this.interest, address_u: this.address_u };
  }
}

/**
 * Anything but an array gives null. Unusable entries are dropped instead of failing the read:
 * ['a', '', 3] gives ['a'], and ['', 3] gives an empty list, not null.
 */
function textList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is string => typeof v === 'string' && v.length > 0);
}
