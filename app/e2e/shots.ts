import type { Page } from '@playwright/test';

const shots = process.env.E2E_SHOTS_DIR;

/** A screenshot into `E2E_SHOTS_DIR` when it is set, after `settle` ms for transitions to end. */
export async function shot(page: Page, name: string, settle = 500): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(settle);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Console errors, less missing-picture 404s of seed pictures that are not this flow's concern. */
export const pageErrors = (errors: string[]) => errors.filter((e) => !/^Failed to load resource: .* 404/.test(e));
