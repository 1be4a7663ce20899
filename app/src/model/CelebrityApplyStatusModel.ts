/*
 * Reads and writes the application status, checking the list of payout methods element by element.
 */
import { asJsonMap, JsonReadError, readInt, readString } from './json';

/** The influencer application status; also a route parameter. */
export class CelebrityApplyStatusModel {
  status: number | null = null;
  agreement: string | null = null;
  supplementaryAgreement: string | null = null;
  /** The payout methods on offer; null when the service sent no list. */
  platform: string[] | null = null;

  static fromJson(value: unknown): CelebrityApplyStatusModel {
    const j = asJsonMap(value, 'CelebrityApplyStatusModel');
    const m = new CelebrityApplyStatusModel();
    m.status = readInt(j, 'status');
    m.agreement = readString(j, 'agreement');
    m.supplementaryAgreement = readString(j, 'supplementaryAgreement');
    // Anything but an array leaves the field null without an error, while one bad element fails
    // the whole read: ['a', 3] throws for `platform[1]`.
    if (Array.isArray(j.platform)) {
      m.platform = j.platform.map((e, i) => {
        if (typeof e !== 'string') throw new JsonReadError(`platform[${i}]`, 'a text', e);
        return e;
      });
    }
    return m;
  }

  /**
   * A null `platform` is written as an empty list, so reading the output back gives [] and no
   * longer null.
   */
  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      agreement: this.agreement,
      supplementaryAgreement: this.supplementaryAgreement,
      platform: this.platform ?? [],
    };
  }
}
