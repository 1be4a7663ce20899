/*
 * Turns the service's gender and relationship keys into display texts: each method lower-cases its
 * key, looks up a text name in its table, and reads that text from the context's translations or,
 * without them, the current ones.
 */
import { S } from '../../generated/l10n';

type TextKey =
  | 'male'
  | 'female'
  | 'nonBinaryPerson'
  | 'genderless'
  | 'other'
  | 'family'
  | 'friendship'
  | 'romantic'
  | 'teacherStudent'
  | 'superiorSubordinate'
  | 'marriage';

const genders: Record<string, TextKey> = {
  male: 'male',
  female: 'female',
  'non-binary person': 'nonBinaryPerson',
  genderless: 'genderless',
};

const relationships: Record<string, TextKey> = {
  family: 'family',
  friendship: 'friendship',
  romantic: 'romantic',
  'teacher-student': 'teacherStudent',
  'superior-subordinate': 'superiorSubordinate',
};

const texts = (context: unknown): S => S.maybeOf(context) ?? S.current;

/** Display names of the gender and relationship keys the service gives. */
export class GenderUtils {
  /**
   * An empty or missing key gives "", while an unknown one falls back to "other".
   */
  static stringToGenerated(context: unknown, key: string | null | undefined): string {
    if (!key) return '';
    return texts(context)[Object.hasOwn(genders, key.toLowerCase()) ? genders[key.toLowerCase()] : 'other'];
  }

  /**
   * "Teacher-Student" finds teacherStudent; a key outside the table reads as marriage.
   */
  static stringToRelationship(context: unknown, key: string | null | undefined): string {
    if (!key) return '';
    const k = key.toLowerCase();
    return texts(context)[Object.hasOwn(relationships, k) ? relationships[k] : 'marriage'];
  }
}
