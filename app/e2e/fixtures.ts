import { test as base, expect, type Page } from '@playwright/test';
import { Control, collectErrors, GuidePage, MainScreen, SignInPage } from './shell.page';

/**
 * What went wrong on the page during a test: console errors, uncaught exceptions and failed
 * responses. Asking for it makes the test fail at its end when anything not allowed was seen.
 */
export interface ConsoleErrors {
  readonly seen: readonly string[];
  /** Noise this test expects (an answer it made fail on purpose, a picture the kit lacks). */
  allow(pattern: RegExp): void;
}

interface Fixtures {
  control: Control;
  consoleErrors: ConsoleErrors;
  signInPage: SignInPage;
  guidePage: GuidePage;
  mainScreen: MainScreen;
  /** The app signed in as a new Google user who has passed the onboarding, on the main screen. */
  signedInPage: Page;
}

export const test = base.extend<Fixtures>({
  control: async ({ request }, use) => {
    await use(new Control(request));
  },
  consoleErrors: async ({ page }, use) => {
    const seen = collectErrors(page);
    const allowed: RegExp[] = [];
    await use({ seen, allow: (pattern) => allowed.push(pattern) });
    const unexpected = seen.filter((e) => !allowed.some((p) => p.test(e)));
    expect(unexpected, 'console errors, uncaught exceptions and failed responses of the page').toEqual([]);
  },
  signInPage: async ({ page }, use) => {
    await use(new SignInPage(page));
  },
  guidePage: async ({ page }, use) => {
    await use(new GuidePage(page));
  },
  mainScreen: async ({ page }, use) => {
    await use(new MainScreen(page));
  },
  signedInPage: async ({ page, signInPage, guidePage, mainScreen }, use, info) => {
    await page.goto('/');
    // An account of this test's own, so it is new (and onboarded) whatever ran before on the service.
    await signInPage.signInWithNewAccount('Test User', `e2e-${info.testId}-${Date.now()}@example.com`);
    await guidePage.completeWithFirstChoices();
    await expect(mainScreen.root).toBeVisible();
    await use(page);
  },
});

export { expect };
