import { createHash } from 'node:crypto';
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { DEFAULT_SIGN_SALT } from '@vorantis/server/config';
import { signInAsNewUser } from './profile.page';

/** Opens the app and signs a new account in through the local provider's page and the onboarding. */
export async function signInNewUser(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await signInAsNewUser(page, name);
}

/** The API key the app signs its requests with, as its own requests carry it. */
export function watchApiKey(page: Page): () => string {
  let key = '';
  page.on('request', (r) => {
    const u = new URL(r.url());
    const fields = r.method() === 'POST' ? new URLSearchParams(r.postData() ?? '') : u.searchParams;
    const k = fields.get('apikey');
    if (k && u.pathname !== '/user/init') key = k;
  });
  return () => key;
}

/** A signed request of the service's API, made the way the app makes it. */
export async function callApi(
  request: APIRequestContext,
  apikey: string,
  path: string,
  fields: Record<string, string> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<{ code: number; data: any; msg: string }> {
  const seed = String(Date.now());
  const sign = createHash('md5').update(`${apikey}${seed}${DEFAULT_SIGN_SALT}`).digest('hex').toUpperCase();
  const form = new URLSearchParams({ seed, apikey, sign, ...fields });
  const res =
    method === 'GET'
      ? await request.get(`${path}?${form}`)
      : await request.post(path, {
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          data: form.toString(),
        });
  return res.json();
}

/** The creation wizard as a user sees it. */
export class CreateAiWizard {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('create-ai-page');
  }
  step(i: number) {
    return this.page.getByTestId(`create-ai-step-${i}`);
  }
  get next() {
    return this.page.getByTestId('create-ai-next');
  }
  async tapNext() {
    await this.next.getByRole('button').click();
  }
  chip(i: number, name: string | RegExp) {
    return this.step(i).getByRole('button', { name, exact: true });
  }

  /** Opens the wizard from the tab bar's create button with the chosen privacy. */
  async open(kind: RegExp) {
    await this.page.getByTestId('tab-create').click();
    await expect(this.page.getByTestId('select-if-public')).toBeVisible();
    return async () => {
      await this.page.getByTestId('select-if-public').getByRole('button', { name: kind }).click();
      await expect(this.root).toBeVisible();
      await expect(this.step(0).getByTestId('class-chips')).toBeVisible();
    };
  }

  /** Opens a private wizard and passes the first step as a female Fantasy character of `role`. */
  async startPrivate(privateCard: RegExp, role: string) {
    await (await this.open(privateCard))();
    // The class shows in the user's language.
    await this.chip(0, /^(Fantasy|奇幻)$/).click();
    await this.chip(0, role).click();
    await this.chip(0, 'Female').click();
    await this.tapNext();
  }
}

/** The newest toast with that text (an earlier one may still be fading). */
export function toast(page: Page, text: string) {
  return page.getByText(text, { exact: true }).last();
}
