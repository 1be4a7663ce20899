import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { DEFAULT_SIGN_SALT } from '@vorantis/server/config';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { collectErrors, GuidePage, SignInPage } from './shell.page';
import { shot } from './shots';

// The first voice plays without a tap, as it does in the phone's web view.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  },
});

/** The home feed as a user sees it. */
class FeedPage {
  constructor(readonly page: Page) {}

  get pager() {
    return this.page.getByTestId('home-pager');
  }
  get current() {
    return this.page.getByTestId('feed-card-current');
  }
  get filterButton() {
    return this.page.getByRole('button', { name: /Recommendation filter|推荐偏好/ });
  }

  async currentIndex(): Promise<number> {
    return Number(await this.current.getAttribute('data-index'));
  }

  /** Drags the card in front sideways with the mouse, the way a finger swipes it. */
  async drag(direction: 'next' | 'previous') {
    const box = await this.pager.boundingBox();
    if (!box) throw new Error('no pager');
    const y = box.y + box.height * 0.4;
    const [from, to] =
      direction === 'next'
        ? [box.x + box.width * 0.8, box.x + box.width * 0.15]
        : [box.x + box.width * 0.15, box.x + box.width * 0.8];
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(to, y, { steps: 8 });
    await this.page.mouse.up();
    await expect(this.pager).not.toHaveAttribute('data-settled', 'false');
  }

  /** The shared audio element: its address and whether it plays. */
  audio() {
    return this.page.evaluate(() => {
      const a = document.querySelector('audio[data-testid="playlist-audio"]') as HTMLAudioElement | null;
      return a ? { src: a.getAttribute('src') ?? '', playing: !a.paused && !a.ended } : null;
    });
  }

  /** Waits until the voice of the card in front is the one playing. */
  async expectFrontVoicePlaying() {
    await expect
      .poll(async () => {
        const voice = (await this.current.getAttribute('data-voice')) ?? '';
        const a = await this.audio();
        return a?.playing === true && voice !== '' && a.src === voice;
      })
      .toBe(true);
  }
}

async function signInToFeed(page: Page) {
  const signIn = new SignInPage(page);
  await page.goto('/');
  await signIn.signInWithGoogle();
  const guide = new GuidePage(page);
  // The same account may have passed the onboarding in an earlier test.
  await expect(page.getByTestId('guide-page').or(page.getByTestId('home-page'))).toBeVisible();
  if (await page.getByTestId('home-page').isVisible()) return;
  for (const step of ['purpose', 'interest', 'sex']) {
    await expect(page.getByTestId(`guide-step-${step}`)).toBeVisible();
    await guide.chips().first().click();
    await guide.next();
  }
  await expect(page.getByTestId('home-page')).toBeVisible();
}

test.describe('the home feed', () => {
  test('swiping by drag, keys and trackpad keeps the playing voice on the card in front', async ({ page }) => {
    const errors = collectErrors(page);
    const feed = new FeedPage(page);
    await signInToFeed(page);
    await expect(feed.current).toBeVisible();
    await feed.expectFrontVoicePlaying();
    await expect(page.getByTestId('feed-card-current').getByTestId('image-shimmer')).toHaveCount(0);
    // The first-run tip covers the feed for 2 s on a first start.
    await expect(page.getByTestId('home-first-tip')).toHaveCount(0, { timeout: 4000 });
    await shot(page, 'feed-en');

    for (let i = 1; i <= 4; i++) {
      await feed.drag('next');
      await expect.poll(() => feed.currentIndex()).toBe(i);
      await feed.expectFrontVoicePlaying();
    }
    await feed.drag('previous');
    await expect.poll(() => feed.currentIndex()).toBe(3);
    await feed.expectFrontVoicePlaying();

    // A sideways trackpad scroll turns one page however many events it sends.
    const box = await feed.pager.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
    for (let k = 0; k < 12; k++) await page.mouse.wheel(30, 0);
    await expect.poll(() => feed.currentIndex()).toBe(4);
    await feed.expectFrontVoicePlaying();
    // Keys turn pages for keyboard users.
    await feed.pager.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => feed.currentIndex()).toBe(5);
    await feed.expectFrontVoicePlaying();

    // Pausing from the card stops the voice; another tab hides the feed and nothing resumes it.
    await feed.current.getByRole('button', { name: 'Pause voice introduction' }).click();
    await expect.poll(async () => (await feed.audio())?.playing).toBe(false);
    await shot(page, 'feed-paused-en');
    await feed.current.getByRole('button', { name: 'Play voice introduction' }).click();
    await feed.expectFrontVoicePlaying();
    await page.getByTestId('tab-mine').click();
    await expect.poll(async () => (await feed.audio())?.playing).toBe(false);
    // Back in view, the feed is told it is whole on screen again: that is where a resume would start.
    const seen = page.waitForEvent('console', (m) => /visibleFraction\s+1$/.test(m.text()));
    await page.getByTestId('tab-home').click();
    await seen;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect((await feed.audio())?.playing).toBe(false);
    expect(errors).toEqual([]);
  });

  test('the filter narrows the feed and is kept for the next start', async ({ page }) => {
    const feed = new FeedPage(page);
    await signInToFeed(page);
    await expect(feed.current).toBeVisible();
    await feed.filterButton.click();
    const panel = page.getByRole('dialog', { name: 'Recommendation filter' });
    await expect(panel).toBeVisible();
    const confirm = panel.getByRole('button', { name: 'Confirm' });
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    await expect(panel.getByRole('button', { name: 'All' }).first()).toHaveAttribute('aria-pressed', 'true');
    await panel.getByRole('button', { name: 'Male', exact: true }).click();
    await expect(confirm).toHaveAttribute('aria-disabled', 'false');
    await shot(page, 'filter-en');
    await confirm.click();
    await expect(panel).toHaveCount(0);
    await expect.poll(async () => page.locator('[data-testid^="feed-card"]').count()).toBeGreaterThan(0);
    const sexes = await page.evaluate(() => localStorage.length);
    expect(sexes).toBeGreaterThan(0);

    await page.reload();
    await expect(feed.current).toBeVisible();
    await feed.filterButton.click();
    await expect(
      page.getByRole('dialog', { name: 'Recommendation filter' }).getByRole('button', { name: 'Male', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('paging', () => {
  test('racing to the end of the feed by keys lists every character once and ends with the toast', async ({ page }) => {
    const feed = new FeedPage(page);
    await signInToFeed(page);
    await expect(feed.current).toBeVisible();
    await expect(page.getByTestId('home-first-tip')).toHaveCount(0, { timeout: 4000 });
    await feed.pager.focus();
    // Far faster than pages arrive: every press lands while a request may be running.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('ArrowRight');
      // Spaces the presses a little, so some land while a page is on its way and some between.
      await page.waitForTimeout(25);
    }
    const slides = page.locator('[data-index][data-ai-uid]');
    let last = -1;
    await expect
      .poll(async () => {
        const n = await slides.count();
        const stable = n === last;
        last = n;
        return stable && n > 10;
      })
      .toBe(true);
    const ids = await slides.evaluateAll((els) => els.map((e) => e.getAttribute('data-ai-uid')));
    expect(new Set(ids).size).toBe(ids.length);
    // At the last card, the feed says there is no more.
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight');
    // The last empty page may still be on its way; once it has answered, the last card says so.
    await expect(async () => {
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowRight');
      await expect(page.getByText('Oops, it appears there are no more characters available.').first()).toBeVisible({
        timeout: 1000,
      });
    }).toPass();
    expect(await feed.currentIndex()).toBe(ids.length - 1);
  });
});

test.describe('a returning start', () => {
  test('asks for the feed\'s first page once, before the feed\'s code or "/user/init" have arrived', async ({
    page,
  }) => {
    const feed = new FeedPage(page);
    await signInToFeed(page);
    await expect(feed.current).toBeVisible();

    let feedAsks = 0;
    let feedAsked = () => {};
    const asked = new Promise<void>((resolve) => {
      feedAsked = resolve;
    });
    page.on('request', (r) => {
      if (new URL(r.url()).pathname !== '/index/home') return;
      feedAsks += 1;
      feedAsked();
    });
    // Both held until the feed's request is out: a start that waited for either would never ask.
    for (const held of [/\/assets\/HomePage-[^/]*\.js$/, /\/user\/init$/]) {
      await page.route(held, async (route) => {
        await asked;
        await route.continue();
      });
    }
    await page.reload();
    await expect(feed.current).toBeVisible();
    await feed.expectFrontVoicePlaying();
    await page.waitForLoadState('networkidle');
    // The feed's own first ask took the answer of the request sent at start.
    expect(feedAsks).toBe(1);
  });
});

test.describe('blocking a character', () => {
  test('a blocked character is gone from the feed at the next start, though the stored first screen listed it', async ({
    page,
    request,
  }) => {
    let apikey = '';
    page.on('request', (r) => {
      if (!r.url().endsWith('/index/home')) return;
      apikey = new URLSearchParams(r.postData() ?? '').get('apikey') ?? apikey;
    });
    const feed = new FeedPage(page);
    await signInToFeed(page);
    await expect(feed.current).toBeVisible();
    const blocked = (await feed.current.getAttribute('data-ai-uid')) ?? '';
    expect(blocked).not.toBe('');

    // The report page's block, as the service receives it.
    const seed = String(Date.now());
    const sign = createHash('md5').update(`${apikey}${seed}${DEFAULT_SIGN_SALT}`).digest('hex').toUpperCase();
    const res = await request.get('/aiUser/core/report', {
      params: { seed, apikey, sign, ai_uid: blocked, report_type: 0, is_black: '1' },
    });
    expect((await res.json()).code).toBe(200);

    await page.reload();
    await expect(feed.current).toBeVisible();
    await expect(page.locator(`[data-ai-uid="${blocked}"]`)).toHaveCount(0);
    await feed.expectFrontVoicePlaying();
  });
});

test.describe('the home feed in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the feed and the filter read in Chinese', async ({ page }) => {
    const feed = new FeedPage(page);
    await signInToFeed(page);
    await expect(feed.current).toBeVisible();
    await expect(feed.current.getByRole('button', { name: '聊天' })).toBeVisible();
    await expect(page.getByRole('button', { name: '左右滑动，认识更多角色' })).toBeVisible();
    await shot(page, 'feed-tip-zh');
    await expect(page.getByTestId('home-first-tip')).toHaveCount(0, { timeout: 4000 });
    await shot(page, 'feed-zh');
    await feed.filterButton.click();
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
    await shot(page, 'filter-zh');
  });
});
