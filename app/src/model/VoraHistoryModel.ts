import { asJsonMap, readInt, readString } from './json';

/** One row of the coin history. */
export class VoraHistoryModel {
  operation: string | null = null;
  amount: string | null = null;
  date: string | null = null;
  ai_name: string | null = null;
  type: number | null = null;

  static fromJson(value: unknown): VoraHistoryModel {
    const j = asJsonMap(value, 'VoraHistoryModel');
    const m = new VoraHistoryModel();
    m.operation = readString(j, 'operation');
    m.amount = readString(j, 'amount');
    m.date = readString(j, 'date');
    m.ai_name = readString(j, 'ai_name');
    m.type = readInt(j, 'type');
    return m;
  }

  /** `type` is for the list's own use and is not written. */
  toJson(): Record<string, unknown> {
    return { operation: this.operation, amount: this.amount, date: this.date, ai_name: this.ai_name };
  }
}
