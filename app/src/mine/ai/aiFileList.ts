import type { HomeDataModel, HomeSquareModel } from '../../model/HomeDataModel';
import type { AiListViewModel } from '../../view_model/AiListViewModel';

/** The add tile is offered only while the user has fewer characters than this. */
export const MAX_CHARACTERS_FOR_ADD = 20;

export type FileTile = { kind: 'character'; record: HomeDataModel } | { kind: 'add' };

/** One tile per character in the list's order, then the add tile while there is room for more. */
export function fileTiles(list: readonly HomeDataModel[]): FileTile[] {
  const tiles: FileTile[] = list.map((record) => ({ kind: 'character', record }));
  if (list.length < MAX_CHARACTERS_FOR_ADD) tiles.push({ kind: 'add' });
  return tiles;
}

/**
 * Puts the service's list into the app-wide one. A failed request leaves the app-wide list as it
 * was (emptying it would also empty every other screen that shows the user's characters) and
 * reports false, so the page can offer a retry.
 */
export function applyMyAiList(vm: AiListViewModel, answer: HomeSquareModel | null): boolean {
  if (answer === null) return false;
  vm.list = answer.data ? [...answer.data] : [];
  return true;
}
