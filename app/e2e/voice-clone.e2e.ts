import { type Browser, expect, type Page, test } from '@playwright/test';
import { signInNewUser } from './create-ai.page';
import { Control, collectErrors } from './shell.page';
import { shot } from './shots';

/**
 * The voice-clone flow, reached by a deep link only: the user's own voice recorded with Chromium's
 * fake microphone, and a friend's voice recorded on the invitation's short-link page in a browser
 * of the friend's own while the user's page waits for it.
 */
const texts = {
  en: {
    begin: "Let's begin!",
    agree: 'Agree',
    consent: 'By continuing, you agree to our',
    own: /Create your own voiceover/,
    friend: /Invite your friends/,
    name: 'Grant me a nickname.',
    next: 'Next',
    record: 'Click to start recording',
    counting: /^Recording \d+$/,
    confirm: 'Confirm',
    recreate: 'Recreate a new one',
    regenerate: 'Regenerate',
    beginChatting: 'Begin chatting',
    setup: 'Set up AI Avatar',
    invite: 'Send invitation',
    copied: 'Copied',
  },
  zh: {
    begin: '开始吧',
    agree: '同意',
    consent: '点击“开始吧”按钮代表同意',
    own: /录制您自己的声音/,
    friend: /邀请好友录制声音/,
    name: '给我起个昵称吧。',
    next: '下一步',
    record: '点击开始录音',
    counting: /^录音中 \d+$/,
    confirm: '确定',
    recreate: '重新录制',
    regenerate: '重新录制',
    beginChatting: '开始聊天',
    setup: '设置AI虚拟人',
    invite: '复制信息发给朋友',
    copied: '已复制',
  },
};

/** Signs a new user in, then follows a deferred link of the app into the flow's first page. */
async function openFlow(page: Page, control: Control, name: string, installId: string) {
  await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
  await signInNewUser(page, name);
  await control.post('attribution/deeplink', { link: 'tarvoapp:///addAiFirstPage?source=e2e', install_id: installId });
  await page.reload();
  await expect(page.getByTestId('add-ai-first-page')).toBeVisible({ timeout: 15_000 });
}

/** The character's id, as the page that shows it holds it. */
async function aiUidOn(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).getAttribute('data-ai-uid')) ?? '';
}

/** The intro, consent and method choice, then the basics of a new character. */
async function throughBasics(page: Page, t: (typeof texts)['en'], card: RegExp, name: string, lang: string) {
  // Nothing but the back arrow until the three bubbles have shown.
  await expect(page.getByRole('button', { name: t.begin, exact: true })).toHaveCount(0);
  await expect(page.getByTestId('clone-bubble')).toHaveCount(3, { timeout: 6000 });
  await expect(page.getByRole('button', { name: t.begin, exact: true })).toBeVisible();
  await shot(page, `clone-intro-${lang}`);
  // Without the check mark the dialog asks first.
  await page.getByRole('button', { name: t.begin, exact: true }).click();
  await expect(page.getByRole('button', { name: t.agree, exact: true })).toBeVisible();
  await shot(page, `clone-consent-${lang}`);
  await page.getByRole('button', { name: t.agree, exact: true }).click();
  await expect(page.getByTestId('add-ai-select-method-page')).toBeVisible();
  // The intro left the stack: the method page replaced it.
  await expect(page.getByTestId('add-ai-first-page')).toHaveCount(0);
  await shot(page, `clone-method-${lang}`);
  await page.getByRole('button', { name: card }).click();
  await expect(page.getByTestId('add-select-one-page')).toBeVisible();
  await page.getByLabel(t.name).fill(name);
  await shot(page, `clone-basics-${lang}`);
  await page.getByRole('button', { name: t.next, exact: true }).click();
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`the own voice (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });

    test('runs from the intro to "Begin chatting"', async ({ page, request }, info) => {
      test.setTimeout(120_000);
      const t = texts[lang];
      const errors = collectErrors(page);
      const control = new Control(request);
      await openFlow(page, control, `Own ${lang}`, `e2e-clone-own-${lang}-${info.testId}-${Date.now()}`);
      await throughBasics(page, t, t.own, lang === 'zh' ? '小声' : 'Echo', lang);

      const record = page.getByTestId('add-ai-my-self-page');
      await expect(record).toBeVisible();
      const aiUid = await aiUidOn(page, 'add-ai-my-self-page');
      expect(aiUid).not.toBe('');
      // No source voice yet: a message, no voice bubble, no Next.
      await expect(record.getByTestId('clone-bubble')).toBeVisible();
      await expect(record.getByTestId('clone-voice')).toHaveCount(0);
      await expect(page.getByRole('button', { name: t.next, exact: true })).toHaveCount(0);

      await page.getByRole('button', { name: t.record }).click();
      await expect(record.getByRole('status')).toHaveText(t.counting);
      await shot(page, `clone-recording-${lang}`);
      // Ten seconds and the upload; then the service holds the voice.
      await expect(record.getByTestId('clone-voice')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('button', { name: t.next, exact: true })).toBeVisible();
      await expect(record.getByTestId('clone-bubble').locator('[data-radius]')).toHaveAttribute('data-radius', 'up');
      await shot(page, `clone-recorded-${lang}`);

      await page.getByRole('button', { name: t.next, exact: true }).click();
      const progress = page.getByTestId('add-ai-clone-page');
      await expect(progress).toBeVisible();
      await expect(page.getByTestId('add-ai-my-self-page')).toHaveCount(0);
      await shot(page, `clone-progress-${lang}`);
      // The service moves on by itself: waiting, cloning, ready.
      await expect(progress).toHaveAttribute('data-state', '3', { timeout: 20_000 });
      await expect(progress.getByTestId('clone-voice')).toBeVisible();
      await expect(page.getByRole('button', { name: t.recreate, exact: true })).toBeVisible();

      // Unusable, forced by the service: only Regenerate, at the next poll.
      await control.post('ai-data/clone', { ai_uid: aiUid, voice_source: 'self', state: 4 });
      await expect(page.getByRole('button', { name: t.regenerate, exact: true })).toBeVisible({ timeout: 5000 });
      await expect(page.getByRole('button', { name: t.confirm, exact: true })).toHaveCount(0);
      await shot(page, `clone-unusable-${lang}`);
      await control.post('ai-data/clone', { ai_uid: aiUid, voice_source: 'self', state: 3 });
      await expect(page.getByRole('button', { name: t.confirm, exact: true })).toBeVisible({ timeout: 5000 });
      await shot(page, `clone-ready-${lang}`);

      await page.getByRole('button', { name: t.confirm, exact: true }).click();
      const done = page.getByTestId('add-select-complete-page');
      await expect(done).toBeVisible();
      await expect(progress).toHaveCount(0);
      await shot(page, `clone-complete-${lang}`);
      expect(await aiUidOn(page, 'add-select-complete-page')).toBe(aiUid);
      await page.getByRole('button', { name: t.beginChatting, exact: true }).click();
      await expect(page.locator('[data-route="/chatPath"]').first()).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}

async function friendPage(browser: Browser, link: string, locale: string) {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(link);
  return { context, page };
}

test.describe("a friend's voice", () => {
  test.use({ locale: 'en-US' });

  test('the friend records on the short-link page and the user’s page moves on', async ({
    page,
    request,
    browser,
  }, info) => {
    test.setTimeout(120_000);
    const t = texts.en;
    const errors = collectErrors(page);
    const control = new Control(request);
    await openFlow(page, control, 'Host', `e2e-clone-friend-${info.testId}-${Date.now()}`);
    await throughBasics(page, t, t.friend, 'Duet', 'friend');

    const invite = page.getByTestId('add-ai-invite-friend-page');
    await expect(invite).toBeVisible();
    await expect(invite.getByTestId('clone-bubble')).toBeVisible();
    await expect(page.getByRole('button', { name: t.next, exact: true })).toHaveCount(0);
    const share = page.waitForResponse((r) => new URL(r.url()).pathname === '/aiUser/core/share');
    await page.getByRole('button', { name: t.invite }).click();
    const link: string = (await (await share).json()).data.short_url;
    expect(link).toMatch(/\/s\/[\w-]+$/);
    await expect(page.getByText(t.copied)).toBeVisible();
    await shot(page, 'clone-invite-en');

    // The friend, in a browser of their own, in Chinese.
    const friend = await friendPage(browser, link, 'zh-CN');
    await expect(friend.page.getByRole('heading')).toContainText('献出你的声音');
    await shot(friend.page, 'clone-friend-page-zh');
    await friend.page.getByRole('button', { name: '录音' }).click();
    await expect(friend.page.getByRole('status')).toHaveText('正在录音…');
    // Records two and a half seconds of the fake microphone before stopping.
    await friend.page.waitForTimeout(2500);
    await friend.page.getByRole('button', { name: '停止' }).click();
    await expect(friend.page.getByRole('status')).toHaveText('谢谢！你的声音已发送。', { timeout: 10_000 });
    await shot(friend.page, 'clone-friend-sent-zh');

    // The user's page finds the recording at its next poll (every 5 s).
    await expect(invite.getByTestId('clone-voice')).toBeVisible({ timeout: 12_000 });
    await expect(page.getByRole('button', { name: t.next, exact: true })).toBeVisible();
    await shot(page, 'clone-friend-arrived-en');

    // The link is used up: the page says so, in the friend's language and in English.
    await friend.page.reload();
    await expect(friend.page.getByRole('heading')).toHaveText('这个链接已经用过了');
    await shot(friend.page, 'clone-friend-used-zh');
    await friend.context.close();
    const english = await friendPage(browser, link, 'en-US');
    await expect(english.page.getByRole('heading')).toHaveText('This link has already been used');
    await shot(english.page, 'clone-friend-used-en');
    const expired = await english.page.goto(link.replace(/\/s\/.*/, '/s/nothing-here'));
    expect(expired?.status()).toBe(404);
    await expect(english.page.getByRole('heading')).toHaveText('This link has expired');
    await english.context.close();

    await page.getByRole('button', { name: t.next, exact: true }).click();
    const progress = page.getByTestId('add-ai-clone-page');
    await expect(progress).toBeVisible();
    await expect(progress).toHaveAttribute('data-state', '3', { timeout: 20_000 });
    await shot(page, 'clone-friend-ready-en');
    expect(errors).toEqual([]);
  });
});
