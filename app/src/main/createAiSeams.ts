type PublicChoiceSheet = (context: unknown, onPick: (openState: unknown) => void) => Promise<unknown>;

/**
 * The public-or-private choice before the creation wizard; the wizard registers its sheet. Kept
 * apart from the tab pages so the pages that start creation can reach it without a cycle.
 */
export const createAiSeams: { selectIfPublic: PublicChoiceSheet } = {
  selectIfPublic: async (_context, onPick) => onPick(null),
};
