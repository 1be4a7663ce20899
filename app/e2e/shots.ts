import type { Page } from '@playwright/test';

const shots = process.env.E2E_SHOTS_DIR;

/**
 * A screenshot into `E2E_SHOTS_DIR` when it is set, for a person to look at (nothing compares these).
 * Running transitions are finished first, so the picture shows where the screen comes to rest.
 */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

/** Console errors, less missing-picture 404s of seed pictures that are not this flow's concern. */
export const pageErrors = (errors: string[]) => errors.filter((e) => !/^Failed to load resource: .* 404/.test(e));
