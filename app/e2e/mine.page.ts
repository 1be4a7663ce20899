import { expect, type Page } from '@playwright/test';

/** The Mine tab and the pages it opens, as a user reaches them. */
export class MineScreen {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('mine-page');
  }
  get name() {
    return this.page.getByTestId('mine-name');
  }
  get balance() {
    return this.page.getByTestId('mine-balance');
  }
  row(action: 'none' | 'aiFiles' | 'profile' | 'influencer' | 'group' | 'feedback') {
    return this.page.getByTestId(`mine-row-${action}`);
  }

  async open() {
    await this.page.getByRole('button', { name: /^(Mine|我的)$/ }).click();
    await expect(this.root).toBeVisible();
  }

  async openSettings() {
    await this.page.getByTestId('mine-settings').click();
    await expect(this.page.getByTestId('app-setting-page')).toBeVisible();
  }

  /** The back arrow of the page on top. */
  async back() {
    await this.page.getByTestId('appbar-back').last().click();
  }

  /** A picture the test draws: a wide gradient with a disc, as a PNG. */
  async drawPicture(width = 640, height = 400): Promise<Buffer> {
    const data = await this.page.evaluate(
      ([w, h]) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        const grad = g.createLinearGradient(0, 0, w, h);
        grad.addColorStop(0, '#6B3AFF');
        grad.addColorStop(1, '#FF27D0');
        g.fillStyle = grad;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#FFE27A';
        g.beginPath();
        g.arc(w / 2, h / 2, h / 4, 0, Math.PI * 2);
        g.fill();
        return c.toDataURL('image/png').split(',')[1];
      },
      [width, height],
    );
    return Buffer.from(data, 'base64');
  }
}
