import type { AiListViewModel } from '../../view_model/AiListViewModel';

/** The id of the character the one-property pages act on, or null while none is current. */
export function currentCharacterId(vm: AiListViewModel): string | null {
  if (vm.index < 0) return null;
  return vm.model.ai_uid || null;
}

/** The relationship keys in row order, sent exactly as written. */
export const RELATIONSHIPS = [
  'Family',
  'Friendship',
  'Romantic',
  'Teacher-Student',
  'Superior-Subordinate',
  'Marriage',
] as const;

/** The quiz's answers once all four are given; null while any is still open. */
export function completeAnswers(answers: readonly number[]): number[] | null {
  return answers.length === 4 && answers.every((a) => a === 0 || a === 1) ? [...answers] : null;
}
