import { type APIRequestContext, expect, type Page } from '@playwright/test';

/** The sign-in page as a user sees it. */
export class SignInPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('sign-in-page');
  }
  get facebook() {
    return this.page.getByTestId('sign-in-facebook');
  }
  get google() {
    return this.page.getByTestId('sign-in-google');
  }
  get apple() {
    return this.page.getByTestId('sign-in-apple');
  }
  get guest() {
    return this.page.getByTestId('sign-in-guest');
  }

  /** Opens the local provider's consent page from a button and returns it. */
  async openProvider(button: 'google' | 'facebook') {
    const popup = this.page.waitForEvent('popup');
    await (button === 'google' ? this.google : this.facebook).click();
    const consent = await popup;
    await consent.waitForLoadState('domcontentloaded');
    return consent;
  }

  /** Signs in with an account typed on the consent page: a new user, who gets the onboarding. */
  async signInWithNewAccount(name: string, email: string) {
    const consent = await this.openProvider('google');
    await consent.getByLabel('Name').fill(name);
    await consent.getByLabel('E-mail').fill(email);
    const closed = consent.waitForEvent('close');
    await consent.getByRole('button', { name: 'Continue' }).click();
    await closed;
  }

  async signInWithGoogle(account = 'Ada Park') {
    const consent = await this.openProvider('google');
    await consent.getByRole('button', { name: new RegExp(account) }).click();
    await consent.waitForEvent('close');
  }
}

/** The onboarding steps. */
export class GuidePage {
  constructor(readonly page: Page) {}

  get button() {
    return this.page.getByTestId('guide-button');
  }
  chips() {
    return this.page.locator('[data-testid^="guide-step-"] button[aria-pressed]');
  }
  async expectInert() {
    await expect(this.button).toHaveAttribute('data-active', 'false');
  }
  async expectActive() {
    await expect(this.button).toHaveAttribute('data-active', 'true');
  }
  async next() {
    await this.button.getByRole('button').click();
  }

  /** Passes the three steps with the first choice of each. */
  async completeWithFirstChoices() {
    await expect(this.page.getByTestId('guide-page')).toBeVisible();
    for (const step of ['purpose', 'interest', 'sex']) {
      await expect(this.page.getByTestId(`guide-step-${step}`)).toBeVisible();
      await this.chips().first().click();
      await this.expectActive();
      await this.next();
    }
  }
}

/** The main screen with its tab bar. */
export class MainScreen {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('main-screen');
  }
  get tabBar() {
    return this.page.getByTestId('tab-bar');
  }
  get unreadBadge() {
    return this.page.getByTestId('unread-badge');
  }
  tab(name: 'home' | 'message' | 'create' | 'mine') {
    return this.page.getByTestId(`tab-${name}`);
  }
}

/** The test-mode control API of the local service. */
export class Control {
  constructor(readonly request: APIRequestContext) {}

  async post(path: string, body: Record<string, unknown>) {
    const res = await this.request.post(`/__control/${path}`, { data: body });
    expect(res.ok()).toBe(true);
    return res.json();
  }
}

/** The signed-in user's id as the app keeps it. */
export async function storedUid(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key === 'UID' || key.endsWith('.UID')) {
        const raw = localStorage.getItem(key) ?? '';
        try {
          return String(JSON.parse(raw));
        } catch {
          return raw;
        }
      }
    }
    return '';
  });
}

/** Console errors and uncaught exceptions of the page, for a clean-console check at the end. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  // Name the address behind a "Failed to load resource" console line.
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  return errors;
}
