import { ChangeNotifier } from '../toolkit/ChangeNotifier';

/** The wizard's steps run from 0 (role and sex) to 4 (introduction and tags). */
export const LAST_STEP = 4;

const filled = (t: string | null | undefined): boolean => (t ?? '') !== '';

/**
 * The state of one run of the creation wizard: every step writes its choices here and the page
 * reads it to decide whether Next is allowed, what an edit returns and what a new character is
 * saved with. Made when the wizard opens and dropped with it; nothing of it is stored.
 */
export class CreateAIViewModel extends ChangeNotifier {
  readonly isCreate: boolean;
  nextStatus = false;
  private avatarValue = '';
  private nameValue = '';
  private classRolesIndexValue: number | null = null;
  private selectedClassRolesValue: string | null = null;
  private rolesValue = '';
  greeting = '';
  dialogueExample: unknown[] = [];
  sexIndex: number | null = null;
  private sexValue = '';
  openState: number | null = null;
  private personalityValue: string | null = null;
  private introduceValue: string | null = null;
  tags: string[] = [];
  description = '';
  private voiceIdValue = '';
  voiceName: string | null = null;
  private introduceImageUrlValue = '';
  private selectIndexValue = 0;

  constructor(isCreate: boolean) {
    super();
    this.isCreate = isCreate;
  }

  private changed(): void {
    this.changeNextStatus();
    this.notifyListeners();
  }

  get avatar(): string {
    return this.avatarValue;
  }
  set avatar(v: string) {
    this.avatarValue = v;
    this.changed();
  }

  get name(): string {
    return this.nameValue;
  }
  set name(v: string) {
    this.nameValue = v;
    this.changed();
  }

  get introduceImageUrl(): string {
    return this.introduceImageUrlValue;
  }
  set introduceImageUrl(v: string) {
    this.introduceImageUrlValue = v;
    this.changed();
  }

  get selectedClassRoles(): string | null {
    return this.selectedClassRolesValue;
  }
  set selectedClassRoles(v: string | null) {
    this.selectedClassRolesValue = v;
    this.changed();
  }

  get roles(): string {
    return this.rolesValue;
  }
  set roles(v: string) {
    this.rolesValue = v;
    this.changed();
  }

  get sex(): string {
    return this.sexValue;
  }
  set sex(v: string) {
    this.sexValue = v;
    this.changed();
  }

  get personality(): string | null {
    return this.personalityValue;
  }
  set personality(v: string | null) {
    this.personalityValue = v;
    this.changed();
  }

  get introduce(): string | null {
    return this.introduceValue;
  }
  set introduce(v: string | null) {
    this.introduceValue = v;
    this.changed();
  }

  get voiceId(): string {
    return this.voiceIdValue;
  }
  set voiceId(v: string) {
    if (v === this.voiceIdValue) return;
    this.voiceIdValue = v;
    this.changed();
  }

  /** Only notifies: completeness is picked up by the next setter that re-evaluates. */
  get classRolesIndex(): number | null {
    return this.classRolesIndexValue;
  }
  set classRolesIndex(v: number | null) {
    this.classRolesIndexValue = v;
    this.notifyListeners();
  }

  get selectIndex(): number {
    return this.selectIndexValue;
  }
  set selectIndex(v: number) {
    this.selectIndexValue = Math.min(LAST_STEP, Math.max(0, Math.trunc(v)));
    this.changed();
  }

  /** Whether the current step's required fields are filled; depends only on `selectIndex`. Does not notify. */
  changeNextStatus(): void {
    switch (this.selectIndexValue) {
      case 0:
        this.nextStatus =
          filled(this.selectedClassRolesValue) &&
          this.classRolesIndexValue !== null &&
          filled(this.rolesValue) &&
          filled(this.sexValue) &&
          this.sexIndex !== null;
        break;
      case 1:
        this.nextStatus = filled(this.nameValue) && filled(this.introduceImageUrlValue);
        break;
      case 2:
        this.nextStatus = true;
        break;
      case 3:
        this.nextStatus = filled(this.voiceIdValue) && filled(this.personalityValue);
        break;
      case 4:
        this.nextStatus = this.openState === 1 || (filled(this.introduceValue) && this.tags.length > 0);
        break;
      default:
        this.nextStatus = false;
    }
  }

  /** Toggles a tag: a chosen one is removed, any other appended. The five-tag limit is the step's. */
  addTags(tag: string): void {
    const at = this.tags.indexOf(tag);
    if (at >= 0) this.tags.splice(at, 1);
    else this.tags.push(tag);
    this.changed();
  }

  /** After `tags` was changed in place. */
  tagsUpdate(): void {
    this.changed();
  }
}
