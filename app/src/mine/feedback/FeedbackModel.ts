import { isJsonMap } from '../../model/json';

/** One field of the feedback form as the service describes it. */
export class FeedbackModel {
  title: string | null = null;
  private optionList: string[] | null = null;
  input_type: string | null = null;
  input_name: string | null = null;
  is_required: number | null = null;

  constructor(init: Partial<Pick<FeedbackModel, 'title' | 'input_type' | 'input_name' | 'is_required'>> = {}) {
    Object.assign(this, init);
  }

  /** The choices of a single-choice field; empty when there are none. */
  get options(): string[] {
    return this.optionList ?? [];
  }

  get isRadio(): boolean {
    return this.input_type === 'radio';
  }

  get isRequired(): boolean {
    return this.is_required === 1;
  }

  /** The key its value is stored and sent under; a field without one uses the empty text. */
  get name(): string {
    return this.input_name ?? '';
  }

  static fromJson(json: unknown): FeedbackModel {
    const m = new FeedbackModel();
    if (!isJsonMap(json)) return m;
    const str = (v: unknown) => (typeof v === 'string' ? v : null);
    m.title = str(json.title);
    m.input_type = str(json.input_type);
    m.input_name = str(json.input_name);
    m.is_required = typeof json.is_required === 'number' ? json.is_required : null;
    if (Array.isArray(json.options)) m.optionList = json.options.map((o) => (typeof o === 'string' ? o : String(o)));
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      options: this.optionList,
      input_type: this.input_type,
      input_name: this.input_name,
      is_required: this.is_required,
    };
  }
}
