import { expect, type Page } from '@playwright/test';
import { GuidePage, SignInPage } from './shell.page';

/**
 * Signs a new user in through the local provider's consent page and passes the onboarding, so
 * the app keeps the user signed in from then on.
 */
export async function signInAsNewUser(page: Page, name: string): Promise<void> {
  const signIn = new SignInPage(page);
  await expect(signIn.root).toBeVisible();
  const consent = await signIn.openProvider('google');
  await consent.locator('#name').fill(name);
  // A fresh address each time, so a retried test signs in a new account too.
  const address = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}.${Date.now().toString(36)}@example.com`;
  await consent.locator('#email').fill(address);
  const closed = consent.waitForEvent('close');
  await consent.locator('#go').click();
  await closed;
  const guide = new GuidePage(page);
  await expect(page.getByTestId('guide-page')).toBeVisible();
  await guide.next();
  await expect(page.getByTestId('guide-step-purpose')).toBeVisible();
  await guide.chips().nth(0).click();
  await guide.next();
  await expect(page.getByTestId('guide-step-interest')).toBeVisible();
  await guide.chips().nth(0).click();
  await guide.next();
  await expect(page.getByTestId('guide-step-sex')).toBeVisible();
  await guide.chips().nth(0).click();
  await guide.next();
  await expect(page.getByTestId('main-screen')).toBeVisible();
}

/** A character's profile page. */
export class ProfileScreen {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('ai-home-page');
  }
  get name() {
    return this.page.getByTestId('ai-home-name');
  }
  get posters() {
    return this.page.getByTestId('ai-home-poster');
  }
  get carousel() {
    return this.page.getByTestId('ai-home-posters');
  }
  get indicator() {
    return this.page.getByTestId('custom-indicator');
  }
  get startChatting() {
    return this.page.getByRole('button', { name: /Start Chatting|开始聊天/ });
  }

  /** Drags the carousel one picture to the left, as a finger would. */
  async swipeLeft() {
    const box = await this.carousel.boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 3;
    await this.page.mouse.move(box.x + box.width * 0.8, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) await this.page.mouse.move(box.x + box.width * (0.8 - 0.07 * i), y);
    await this.page.mouse.up();
  }
}

/** The daily check-in dialog. */
export class CheckInDialog {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('sign-in-dialog');
  }
  get balance() {
    return this.page.getByTestId('sign-in-balance');
  }
  get button() {
    return this.root.getByRole('button', { name: /Check-in|签到/ });
  }
  get reward() {
    return this.page.getByTestId('sign-in-success');
  }
  day(k: number) {
    return this.page.getByTestId(`sign-in-day-${k}`);
  }
  async close() {
    await this.root.click({ position: { x: 10, y: 10 } });
    await expect(this.root).toHaveCount(0);
  }
}
