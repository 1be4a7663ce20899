/*
 * Walks through the Mine tab as a signed-in user and as a guest: profile editing, feedback,
 * settings, language, and the ways out of an account. Each test starts from the start page with a
 * fresh account or the guest entry, and moves between pages through `MineScreen`. What the user
 * sees is compared with a second source where one matters: the upload's answer, the requests the
 * page sends, or the contents of local storage. Listeners and waits are therefore set up before
 * the tap that should trigger them. Most flows run in English and Chinese, with `zh` choosing the
 * expected text.
 */
import { expect, test } from '@playwright/test';
import { MineScreen } from './mine.page';
import { signInAsNewUser } from './profile.page';
import { Control, collectErrors, SignInPage } from './shell.page';
import { shot } from './shots';

/** Console errors, less missing-picture 404s of seed pictures that are not this flow's concern. */
const pageErrors = (errors: string[]) =>
  errors.filter((e) => !/^Failed to load resource: .* 404/.test(e) && !/^404 \/seed\//.test(e));

// Set at file level, so each test below gets 90 seconds, including those outside a describe block.
test.describe.configure({ timeout: 90_000 });

for (const locale of ['en-US', 'zh-CN']) {
  const lang = locale.slice(0, 2);
  const zh = lang === 'zh';
  test.describe(`the Mine tab in ${locale}`, () => {
    test.use({ locale });

    test('the avatar through the crop page and the username are edited and still shown after a reload', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await page.goto('/');
      await signInAsNewUser(page, `Mine Tester ${lang} ${Date.now()}`);
      const mine = new MineScreen(page);
      await mine.open();
      await expect(mine.row('none')).toContainText(zh ? '钱包' : 'Wallet');
      await shot(page, `mine-${lang}`);

      await page.getByTestId('mine-header').click();
      const profile = page.getByTestId('edit-profile-page');
      await expect(profile).toBeVisible();
      await shot(page, `edit-profile-${lang}`);

      // The default picture is 640 by 400, a ratio of 1.6. The crop has to be 0.8, at most 320 by
      // 400 of it, so an upload of the untouched picture would fail the ratio check further down.
      const picture = await mine.drawPicture();
      // The wait for the chooser is created without `await` before the tap that opens it. Awaiting
      // it here would block forever, since the tap comes after it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('edit-profile-avatar').click();
      await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: picture });
      const crop = page.getByTestId('image-crop-page');
      await expect(crop).toBeVisible();
      await expect(crop).toHaveAttribute('data-aspect', '0.8');
      await expect(page.getByTestId('image-crop-handle-br')).toBeVisible();
      await shot(page, `crop-${lang}`);
      const upload = page.waitForResponse((r) => r.url().includes('/base/common/upload_file'));
      // Several stacked pages can each have this button; the last one in the document belongs to
      // the page on top.
      await page.getByTestId('appbar-yes').last().click();
      const uploaded = await (await upload).json();
      expect(uploaded.code).toBe(200);
      const address = String(uploaded.data[0]);
      // A PNG was chosen, so the ending shows that the stored file is the encoded crop and not the
      // chosen file.
      expect(address).toMatch(/\.jpg$/);
      await expect(crop).toHaveCount(0);
      const avatar = profile.getByTestId('edit-profile-avatar').locator('img').first();
      // The profile has to show the very address the upload returned, not a local preview of the
      // crop.
      await expect(avatar).toHaveAttribute('src', address);

      // The uploaded crop is a JPEG of 4 : 5.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        // Before the image has loaded its natural sizes are 0, and the division would give NaN.
        await img.decode();
        return img.naturalWidth / img.naturalHeight;
      }, address);
      // Two digits allow a difference below 0.005, which leaves room for rounding to whole pixels:
      // 319 by 400 is 0.7975 and still passes.
      expect(size).toBeCloseTo(0.8, 2);

      // The remainder has at most five digits, so the name has at most 16 characters and fits the
      // field's limit of 20.
      const name = `Renamed ${lang} ${Date.now() % 100000}`;
      await page.getByTestId('edit-profile-username').click();
      const editor = page.getByTestId('edit-text-page');
      await expect(editor).toBeVisible();
      const field = editor.getByRole('textbox');
      await expect(field).toBeFocused();
      await field.fill('');
      // Confirming an empty name shows a message and leaves the editor open, so the same field can
      // be filled again below.
      await page.getByTestId('appbar-yes').last().click();
      await expect(page.getByText(zh ? '内容不能为空' : 'IsNotEmpty')).toBeVisible();
      await field.fill(`${name} and far too long for it`);
      // The field cuts the text while it is entered. With a five-digit number, 'Renamed en 12345
      // and far too long for it' stays as 'Renamed en 12345 and', exactly 20 characters.
      await expect(field).toHaveValue(`${name} and far too long for it`.slice(0, 20));
      await field.fill(name);
      await shot(page, `edit-username-${lang}`);
      await page.getByTestId('appbar-yes').last().click();
      await expect(editor).toHaveCount(0);
      await expect(page.getByTestId('edit-profile-username')).toContainText(name);

      await page.getByTestId('edit-profile-gender').click();
      await expect(page.getByTestId('gender-page')).toBeVisible();
      // A new account starts with option 0 pressed, so choosing option 2 is a real change.
      await expect(page.getByTestId('gender-option-0')).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('gender-option-2').click();
      await shot(page, `gender-${lang}`);
      await page.getByTestId('appbar-yes').last().click();
      await expect(page.getByTestId('edit-profile-gender')).toContainText(zh ? '非二元性别' : 'Genderless');

      // The reload drops everything the page held in memory. The name and picture shown afterwards
      // must have been saved.
      await page.reload();
      await mine.open();
      await expect(mine.name).toHaveText(name);
      await expect(page.getByTestId('mine-header').locator('img').first()).toHaveAttribute('src', address);
      expect(pageErrors(errors)).toEqual([]);
    });

    test('feedback: nothing is sent without a description; with one it is sent and the sheet closes', async ({
      page,
    }) => {
      await page.goto('/');
      await signInAsNewUser(page, `Feedback Tester ${lang} ${Date.now()}`);
      const mine = new MineScreen(page);
      await mine.open();
      const sent: string[] = [];
      // Attached before the sheet opens, so the list covers the whole life of the form. The event
      // fires when a request is issued, so one that fails would be counted as well.
      page.on('request', (r) => {
        if (r.url().includes('/base/index/app_feedback')) sent.push(r.url());
      });
      await mine.row('feedback').click();
      const sheet = page.getByTestId('feedback-sheet');
      await expect(sheet).toBeVisible();
      // The service's fields replace the built-in ones: their choices arrive.
      await expect(sheet.getByRole('button', { name: zh ? '建议' : 'Suggestion' })).toBeVisible();
      await shot(page, `feedback-${lang}`);
      const confirm = page.getByTestId('feedback-confirm');
      await sheet.getByRole('button', { name: zh ? '故障' : 'Bug', exact: true }).click();
      await sheet.getByRole('button', { name: zh ? '聊天' : 'Chat', exact: true }).click();
      await expect(confirm).toHaveAttribute('aria-disabled', 'true');
      // The button is marked disabled, and `force` skips Playwright's checks before a click, so
      // the tap is made all the same and the form itself has to refuse it.
      await confirm.click({ force: true });
      // Nothing leaves now; a request this tap made would still be in `sent` when the form is sent
      // below, where exactly one is expected.
      expect(sent).toEqual([]);
      await expect(sheet).toBeVisible();

      const description = page.getByTestId('feedback-field-feedback_description').getByRole('textbox');
      await description.fill('The voice stops halfway');
      const email = page.getByTestId('feedback-field-email').getByRole('textbox');
      await email.fill('not-an-address');
      // The description alone enables the button, even with a malformed address in the email
      // field. The address is checked only on the tap, which answers with a message and sends
      // nothing.
      await expect(confirm).toHaveAttribute('aria-disabled', 'false');
      await confirm.click();
      await expect(page.getByText(zh ? '邮箱地址无效，请检查' : 'Invalid email address, check please')).toBeVisible();
      expect(sent).toEqual([]);
      await email.fill('tester@example.com');
      await shot(page, `feedback-filled-${lang}`);
      const answer = page.waitForResponse((r) => r.url().includes('/base/index/app_feedback'));
      await confirm.click();
      expect((await (await answer).json()).code).toBe(200);
      await expect(sheet).toHaveCount(0);
      // One request for the whole test: neither of the two refused taps has added its own.
      expect(sent).toHaveLength(1);
    });
  });
}

test.describe('settings', () => {
  test.use({ locale: 'en-US' });

  test('a language switch changes every visible text of every tab at once', async ({ page }) => {
    await page.goto('/');
    await signInAsNewUser(page, `Language Tester ${Date.now()}`);
    const mine = new MineScreen(page);
    await mine.open();
    await mine.openSettings();
    await expect(page.getByTestId('setting-language')).toContainText('Language');
    await expect(page.getByTestId('setting-language')).toContainText('English');
    await shot(page, 'settings-en');
    await page.getByTestId('setting-language').click();
    await expect(page.getByTestId('language-page')).toBeVisible();
    await shot(page, 'language-en');

    // What each tab shows in English, before the switch.
    const readTexts = (testId: string) =>
      page.getByTestId(testId).evaluate((el) =>
        // biome-ignore lint/performance/useDomNodeTextContent: only the rendered (visible) text counts here
        (el as HTMLElement).innerText
          .split('\n')
          .map((t) => t.trim())
          // A line still in English: Latin letters and no Chinese at all.
          .filter((t) => /[A-Za-z]/.test(t) && !/[\u4e00-\u9fff]/.test(t)),
      );

    await page.getByTestId('language-zh').click();
    await expect(page.getByTestId('language-zh')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('language-page').getByText('语言设置')).toBeVisible();
    await shot(page, 'language-zh');
    await mine.back();
    await expect(page.getByTestId('setting-language')).toContainText('语言设置');
    await expect(page.getByTestId('setting-language')).toContainText('简体中文');
    await expect(page.getByTestId('setting-blocked')).toHaveText('Blocked AI');
    await shot(page, 'settings-zh');
    // `readTexts` reads the page at the moment it is called, so this is the state after the
    // switch. A line counts as untranslated only if it has Latin letters and no Chinese character:
    // 'Blocked AI' is returned, while a line such as 'AI 设置' is dropped.
    const settingsLatin = await readTexts('app-setting-page');
    // Only the fixed English row and the product's own names stay in Latin letters.
    expect(settingsLatin.filter((t) => !['Blocked AI'].includes(t))).toEqual([]);
    await mine.back();
    const mineLatin = await readTexts('mine-page');
    // The account name was typed in by the test, so it stays in Latin letters in either language.
    expect(mineLatin.filter((t) => !t.startsWith('Language Tester'))).toEqual([]);
    await shot(page, 'mine-zh');
    // The other tabs: whatever the app itself writes there is in Chinese too (character names and
    // the service's own content are not the app's texts).
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await shot(page, 'home-zh');
    // Labels are read from the attributes because icon buttons have no visible text.
    // `offsetParent` is null under `display: none`, which leaves out buttons of hidden tabs; it is
    // also null for fixed elements, so those are not covered.
    const homeUi = await page.getByTestId('main-screen').evaluate((el) =>
      Array.from(el.querySelectorAll('button[aria-label], [role="button"][aria-label]'))
        .filter((n) => (n as HTMLElement).offsetParent !== null)
        .map((n) => n.getAttribute('aria-label') ?? ''),
    );
    // Labels may contain character names in Latin letters, so only these known English phrases are
    // searched for.
    expect(homeUi.filter((t) => /Recommendation|voice introduction|Check-in/.test(t))).toEqual([]);
    // Only the start is matched, so the tab is found even when its label goes on after the word.
    await page.getByRole('button', { name: /^消息/ }).click();
    await shot(page, 'messages-zh');

    // Back to English the same way.
    await mine.open();
    await mine.openSettings();
    await page.getByTestId('setting-language').click();
    await page.getByTestId('language-en').click();
    await mine.back();
    await expect(page.getByTestId('setting-language')).toContainText('Language');
  });
});

for (const locale of ['en-US', 'zh-CN']) {
  const lang = locale.slice(0, 2);
  const zh = lang === 'zh';
  test.describe(`the about page and account exit in ${locale}`, () => {
    test.use({ locale });

    test('about: eight quick taps open the developer dialog; sign out and the delete-account confirmation', async ({
      page,
    }) => {
      await page.goto('/');
      await signInAsNewUser(page, `About Tester ${Date.now()}`);
      const mine = new MineScreen(page);
      await mine.open();
      await mine.openSettings();
      await page.getByTestId('setting-about').click();
      await expect(page.getByTestId('about-version')).toContainText(zh ? 'Vorantis 版本号' : 'Vorantis App Ver.');
      await shot(page, `about-${lang}`);
      const logo = page.getByTestId('about-logo');
      // Seven taps must not be enough. The check after them passes at once while there is no
      // dialog, so the eighth tap still follows quickly enough to count with the others.
      for (let i = 0; i < 7; i++) await logo.click({ delay: 0 });
      await expect(page.getByTestId('developer-dialog')).toHaveCount(0);
      await logo.click();
      await expect(page.getByTestId('developer-dialog')).toBeVisible();
      await shot(page, `developer-${lang}`);
      // The system back closes it without a change.
      await page.goBack();
      await expect(page.getByTestId('developer-dialog')).toHaveCount(0);
      await mine.back();

      await page.getByTestId('setting-sign-out').click();
      await expect(page.getByText(zh ? '确定要退出吗？' : 'Are you sure to exit ?')).toBeVisible();
      // Settings highlights Cancel.
      await expect(page.getByTestId('alert-left')).toHaveAttribute('data-filled', 'true');
      await shot(page, `sign-out-${lang}`);
      await page.getByTestId('alert-left').click();
      await expect(page.getByTestId('app-setting-page')).toBeVisible();

      // Listening starts only now, so the requests of the sign-in above are not in the list.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/user/')) sent.push(new URL(r.url()).pathname);
      });
      await page.getByTestId('setting-delete-account').click();
      const dialog = page.getByTestId('delete-account-alert');
      await expect(dialog).toBeVisible();
      await shot(page, `delete-account-${lang}`);
      const tick = dialog.getByRole('checkbox');
      // The agreement line toggles the tick both ways.
      await dialog.getByText(zh ? '我已了解并同意以上内容。' : 'I understand and agree to the above.').click();
      await expect(tick).toBeChecked();
      await dialog.getByText(zh ? '我已了解并同意以上内容。' : 'I understand and agree to the above.').click();
      await expect(tick).not.toBeChecked();
      // Confirm without the tick sets it and leaves the dialog open; a second Confirm goes on.
      await page.getByTestId('delete-account-confirm').getByRole('button').click();
      await expect(tick).toBeChecked();
      await expect(dialog).toBeVisible();
      await page.getByTestId('delete-account-confirm').getByRole('button').click();
      // It only signs out: no request asks the service to delete anything.
      await expect(new SignInPage(page).root).toBeVisible();
      // Other requests under /user/ are allowed here, as signing out may need them; only paths
      // that speak of deletion fail the check.
      expect(sent.filter((p) => /delete|cancel|destroy/i.test(p))).toEqual([]);
    });

    test('the sign-out page signs out with its one row', async ({ page, request }, info) => {
      // The same id goes into the page's storage and into the posted link. With two different ids
      // the link would not reach this browser.
      const installId = `e2e-exit-${info.testId}-${Date.now()}`;
      await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
      await page.goto('/');
      await signInAsNewUser(page, `Exit Tester ${lang} ${Date.now()}`);
      await new Control(request).post('attribution/deeplink', { link: 'tarvoapp:///exitPage', install_id: installId });
      // The link is taken up when the app starts, so it has to be posted before this reload.
      await page.reload();
      await expect(page.getByTestId('exit-page')).toBeVisible();
      await shot(page, `exit-page-${lang}`);
      await page.getByTestId('exit-sign-out').click();
      await expect(page.getByText(zh ? '确定要退出吗？' : 'Are you sure to exit ?')).toBeVisible();
      // Here the button that signs out is the highlighted one, while the same question asked from
      // the settings highlights Cancel.
      await expect(page.getByTestId('alert-right')).toHaveAttribute('data-filled', 'true');
      await page.getByTestId('alert-right').click();
      await expect(new SignInPage(page).root).toBeVisible();
    });
  });
}

test('sign out, sign in as another account on the same device: nothing of the first shows', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  // The time makes the name unique, so finding this text later can only mean that something of the
  // first account was left behind.
  const first = `First Account ${Date.now()}`;
  await signInAsNewUser(page, first);
  const mine = new MineScreen(page);
  await mine.open();
  await expect(mine.name).toHaveText(first);
  await page.getByTestId('mine-header').click();
  await page.getByTestId('edit-profile-intro').click();
  // The introduction is the second trace of the first account. It is typed by the test and saved,
  // then looked for again after the change of account.
  await page.getByTestId('edit-text-page').getByRole('textbox').fill('Only the first account says this');
  await page.getByTestId('appbar-yes').last().click();
  await expect(page.getByTestId('edit-profile-intro-text')).toHaveText('Only the first account says this');
  await mine.back();
  await expect(page.getByTestId('mine-intro')).toHaveText('Only the first account says this');
  // Has to be read before signing out, since the check further down compares it with what is left
  // in storage afterwards.
  const firstUid = await page.evaluate(() => localStorage.getItem('UID') ?? '');

  await mine.openSettings();
  await page.getByTestId('setting-sign-out').click();
  await page.getByTestId('alert-right').click();
  await expect(new SignInPage(page).root).toBeVisible();
  // Storage is read while nobody is signed in; once the second account is in, its own values would
  // hide what the first one left.
  const left = await page.evaluate(() => {
    const keys = Object.keys(localStorage);
    return {
      uid: localStorage.getItem('UID'),
      feed: localStorage.getItem('NEWHOMEDATA'),
      credentials: keys.filter((k) => k.includes('USERSIG')),
      profile: localStorage.getItem('USERINFO') ?? '',
    };
  });
  expect(left.credentials).toEqual([]);
  expect(left.profile).not.toContain(first);
  // A removed entry and an empty one both count as cleared, because null is turned into an empty
  // string first.
  expect(left.feed ?? '').toBe('');
  // The uid may be stored with quotation marks, so '"1024"' is searched for as 1024. If none was
  // stored, '-' takes its place: every string contains the empty string, so the check would
  // otherwise fail each time.
  expect(String(left.uid ?? '')).not.toContain(firstUid.replace(/"/g, '') || '-');

  const second = `Second Account ${Date.now()}`;
  await signInAsNewUser(page, second);
  await mine.open();
  await expect(mine.name).toHaveText(second);
  // The second account has written no introduction, so the element must be missing and not merely
  // show another text.
  await expect(page.getByTestId('mine-intro')).toHaveCount(0);
  await shot(page, 'mine-second-account-en');
  // Each tab is brought to the front before the search, so content drawn only on opening is
  // covered too.
  for (const tab of [/^Home$/, /^Messages/, /^Mine$/]) {
    await page.getByRole('button', { name: tab }).click();
    await expect(page.getByText(first)).toHaveCount(0);
    await expect(page.getByText('Only the first account says this')).toHaveCount(0);
  }
  expect(pageErrors(errors)).toEqual([]);
});

test('a guest sees the Mine tab; its rows lead to sign-in, the settings open without it', async ({ page, request }) => {
  // The offer is posted before the first load, because the start page has to show the guest entry
  // as soon as it appears.
  await new Control(request).post('user-init/offer', { guestMode: true });
  await page.goto('/');
  const signIn = new SignInPage(page);
  await expect(signIn.root).toBeVisible();
  await expect(signIn.guest).toBeVisible();
  await signIn.guest.click();
  const mine = new MineScreen(page);
  await mine.open();
  await shot(page, 'mine-guest-en');
  await mine.row('feedback').click();
  await expect(signIn.root).toBeVisible();
  // Going back from the sign-in page returns the guest to the Mine tab, where the settings button
  // is.
  await page.goBack();
  await mine.openSettings();
  // A guest has no account to leave or delete, so both rows are missing altogether and not just
  // disabled.
  await expect(page.getByTestId('setting-sign-out')).toHaveCount(0);
  await expect(page.getByTestId('setting-delete-account')).toHaveCount(0);
  await shot(page, 'settings-guest-en');
});
