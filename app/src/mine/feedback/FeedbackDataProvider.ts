/*
 * Holds the state of the feedback form and sends it. The form starts with built-in fields, which a
 * usable reply from the service replaces. Values are kept by input name, apart from the field
 * list, and each change to them recomputes whether the button may be pressed. Two notifiers, one
 * for the fields and one for the button, let each part redraw on its own. Sending checks the
 * values again, and success is also reported to the event tracking.
 */
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FeedbackModel } from './FeedbackModel';

// biome-ignore lint/complexity/useRegexLiterals: kept as the one pattern text the form checks against
const EMAIL = new RegExp(
  '^(([^<>()[\\]\\\\.,;:\\s@"]+(\\.[^<>()[\\]\\\\.,;:\\s@"]+)*)|(".+"))@((\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,}))$',
);

/** The four fields the form shows until (and unless) the service describes its own. */
export function builtInFields(): FeedbackModel[] {
  // Read on each call, so the titles follow the language loaded when the form opens.
  const s = S.current;
  return [
    new FeedbackModel({ title: s.issueType, input_type: 'radio', input_name: 'issue_type', is_required: 1 }),
    new FeedbackModel({
      title: s.occurrenceScene,
      input_type: 'radio',
      input_name: 'occurrence_scene',
      is_required: 1,
    }),
    new FeedbackModel({
      title: s.feedbackDescription,
      input_type: 'text',
      input_name: 'feedback_description',
      is_required: 1,
    }),
    new FeedbackModel({ title: s.email, input_type: 'email', input_name: 'email', is_required: 0 }),
  ];
}

export class FeedbackListNotifier extends ChangeNotifier {
  private list: FeedbackModel[];
  constructor(list: FeedbackModel[]) {
    super();
    this.list = list;
  }
  get dataList(): FeedbackModel[] {
    return this.list;
  }
  /**
   * Listeners hear of a new list only through this setter; changing the array in place would
   * notify no one.
   */
  set dataList(l: FeedbackModel[]) {
    this.list = l;
    this.notifyListeners();
  }
}

export class FBButtonStateNotifier extends ChangeNotifier {
  private value = false;
  get canSubmit(): boolean {
    return this.value;
  }
  set canSubmit(v: boolean) {
    this.value = v;
    this.notifyListeners();
  }
}

/** The state of one opening of the feedback sheet: its fields, the values typed or chosen, and the button. */
export class FeedbackDataProvider {
  readonly button = new FBButtonStateNotifier();
  readonly fields: FeedbackListNotifier;
  private readonly values = new Map<string, string>();
  /** A send is under way: further taps wait for it rather than sending twice. */
  private sending = false;

  /**
   * The two calls can be replaced by an object of the same shape, so the form can run without the
   * network.
   */
  constructor(
    private readonly api: {
      getFeedbackOptions: () => Promise<unknown | null>;
      feedback: (fields: Record<string, string>) => Promise<boolean>;
    } = Networking,
  ) {
    this.fields = new FeedbackListNotifier(builtInFields());
  }

  async getFeedbackOptionList(): Promise<boolean> {
    const data = await this.api.getFeedbackOptions();
    // A missing, malformed or empty answer leaves the built-in fields in place.
    if (!Array.isArray(data) || data.length === 0) return false;
    // The form may have been closed during the request, and a disposed notifier must not be
    // updated.
    if (this.fields.disposed) return false;
    this.fields.dataList = data.map((e) => FeedbackModel.fromJson(e));
    return true;
  }

  /**
   * An empty string is stored like any other value, but canSubmit counts it as missing for a
   * required field.
   */
  saveValueForInputName(name: string, value: string): void {
    this.values.set(name, value);
    this.button.canSubmit = this.canSubmit;
  }

  clearValueForInputName(name: string): void {
    this.values.delete(name);
    this.button.canSubmit = this.canSubmit;
  }

  getValueForInputName(name: string): string {
    return this.values.get(name) ?? '';
  }

  /**
   * At least one value must be stored, even when no field is required. With the built-in fields,
   * issue type, scene and description must all be non-empty, while the email may be left out.
   */
  get canSubmit(): boolean {
    if (this.values.size === 0) return false;
    for (const f of this.fields.dataList) {
      if (f.isRequired && (this.values.get(f.name) ?? '') === '') return false;
    }
    return true;
  }

  get isSending(): boolean {
    return this.sending;
  }

  /**
   * The pattern is anchored at both ends, so surrounding text makes it fail. The domain must be a
   * bracketed group of four numbers or end in a dot and at least two letters.
   */
  static isEmailValid(text: string): boolean {
    return EMAIL.test(text);
  }

  /** Checks and sends the form; true once the service has accepted it. */
  async submitFeedback(): Promise<boolean> {
    // False here means only that this call sent nothing; the earlier send goes on.
    if (this.sending) return false;
    // The description is demanded whatever fields the service has described.
    if (this.getValueForInputName('feedback_description') === '') return false;
    const email = this.getValueForInputName('email');
    // An empty email passes, as the field is optional; a filled one must match the pattern.
    if (email !== '' && !FeedbackDataProvider.isEmailValid(email)) {
      MyToastWidget.showToast(S.current.invalidEmail);
      return false;
    }
    // Nothing is awaited between the check of this flag and here, so two quick taps cannot both
    // get through.
    this.sending = true;
    try {
      // Every stored value is sent, including one whose name is not in the current field list.
      const ok = await this.api.feedback(Object.fromEntries(this.values));
      if (ok) {
        SensorEventUtils.userFeedback(
          this.getValueForInputName('feedback_description'),
          this.getValueForInputName('occurrence_scene'),
          this.getValueForInputName('issue_type'),
          email,
        );
      }
      return ok;
    } finally {
      // Runs on a thrown error too, which still reaches the caller, so a failed send can be tried
      // again.
      this.sending = false;
    }
  }

  /**
   * Disposing the fields also makes a late reply in getFeedbackOptionList return false without
   * changing them.
   */
  dispose(): void {
    this.button.dispose();
    this.fields.dispose();
  }
}
