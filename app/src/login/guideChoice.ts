/** The next selection after a tap on one chip; kept in the order of selection. */
export function toggleChoice(selection: readonly string[], option: string, singleChoice: boolean): string[] {
  if (selection.includes(option)) return selection.filter((o) => o !== option);
  return singleChoice ? [option] : [...selection, option];
}
