// placeholder: replaced by its owner
/** What non-React code gets as "the page context". */
export interface BuildContext {
  navigator: unknown;
  mounted: boolean;
}

export function useBuildContext(): BuildContext {
  return { navigator: null, mounted: true };
}
