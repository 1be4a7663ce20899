import { expect, type Page } from '@playwright/test';
import type { Control } from './shell.page';

/** Records every voice the page starts playing, by address, from its next load on; `plays` counts them. */
export async function recordPlays(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}
export const plays = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played.length);

/**
 * Opens the chat with a character through a link queued for this installation and taken at the
 * reload, as a push or a link from outside would.
 */
export async function openChatByLink(page: Page, control: Control, installId: string, aiUid: string) {
  await control.post('attribution/deeplink', {
    link: `tarvoapp:///chatPath?uid=${aiUid}`,
    install_id: installId,
  });
  await page.reload();
  const chat = new ChatScreen(page);
  await expect(chat.root).toBeVisible();
  return chat;
}

/** The chat screen. */
export class ChatScreen {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('chat-page');
  }
  get name() {
    return this.page.getByTestId('chat-name');
  }
  get field() {
    return this.page.getByRole('textbox', { name: /Send a message|发消息|发送消息|输入/ });
  }
  get button() {
    return this.page.getByTestId('input-button');
  }
  get rows() {
    return this.page.getByTestId('chat-row');
  }
  get typing() {
    return this.page.getByTestId('typing-row');
  }
  get list() {
    return this.page.getByTestId('chat-list');
  }
  get resend() {
    return this.page.getByRole('button', { name: /Send again|重新发送/ });
  }
  get recordButton() {
    return this.page.getByRole('button', { name: /Hold To Talk|按住说话|按住/ });
  }
  rowWith(text: string) {
    return this.rows.filter({ hasText: text });
  }

  async send(text: string) {
    await this.field.click();
    await this.field.fill(text);
    await this.button.click();
  }

  /** Holds the record button for `ms`, then lets go over it. */
  async holdToTalk(ms: number) {
    const box = await this.recordButton.boundingBox();
    if (!box) throw new Error('no record button');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    // Holds the button for the length of the recording asked for.
    await this.page.waitForTimeout(ms);
    await this.page.mouse.up();
  }

  /** Scrolls to the oldest end until the whole history is loaded. */
  async loadWholeHistory() {
    // Each look scrolls to the top again, which asks for the next older page once the last one is in.
    await expect
      .poll(
        async () => {
          await this.list.evaluate((el) => {
            el.scrollTop = 0;
            el.dispatchEvent(new Event('scroll'));
          });
          return this.root.getAttribute('data-history');
        },
        { timeout: 30_000, intervals: [50] },
      )
      .toBe('complete');
  }

  /** The texts of the rows now in the page, top to bottom. */
  async rowTexts(): Promise<string[]> {
    return this.rows.evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
  }
}
