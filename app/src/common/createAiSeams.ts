type PublicChoiceSheet = (context: unknown, onPick: (openState: unknown) => void) => Promise<unknown>;

/**
 * The public-or-private choice before the creation wizard; the creation area registers its sheet at start-up. It sits
 * among the shared views so the tab bar and every area that starts creation reach one seam.
 */
export const createAiSeams: { selectIfPublic: PublicChoiceSheet } = {
  selectIfPublic: async (_context, onPick) => onPick(null),
};
