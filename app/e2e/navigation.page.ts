import { expect, type Page } from '@playwright/test';

/** A page that is not built yet: it names its route and shows the arguments it read. */
export class PlaceholderScreen {
  constructor(readonly page: Page) {}

  forRoute(route: string) {
    return this.page.locator(`[data-testid="placeholder-page"][data-route="${route}"]`);
  }

  argument(route: string, name: string) {
    return this.forRoute(route).getByTestId(`placeholder-arg-${name}`);
  }
}

/** The in-app web page. */
export class WebPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('webview-page');
  }
  get frameElement() {
    return this.page.getByTestId('webview-frame');
  }
  get loadingCover() {
    return this.page.getByTestId('webview-loading');
  }
  get frame() {
    return this.page.frameLocator('[data-testid="webview-frame"]');
  }

  /** The address the frame was given, as a URL. */
  async address(): Promise<URL> {
    const src = await this.frameElement.getAttribute('src');
    expect(src).toBeTruthy();
    return new URL(src as string);
  }
}

/** Preferences as the browser build keeps them: each value as JSON text. */
export async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-prefs-stored')) return;
    sessionStorage.setItem('e2e-prefs-stored', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}
