import { execFileSync, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { CreateAiWizard, callApi, signInNewUser, watchApiKey } from './create-ai.page';
import { collectErrors } from './shell.page';
import { shot } from './shots';

/**
 * The microphone hears a known sound: spoken now when espeak-ng is on the machine, else the clip
 * kept beside the tests (the same words, spoken once by us).
 */
function microphoneSound(): string {
  const kept = path.join(import.meta.dirname ?? '.', 'fixtures', 'voice-sample.wav');
  const made = path.join(os.tmpdir(), `vorantis-mic-${process.pid}.wav`);
  try {
    execFileSync('espeak-ng', ['-v', 'en-us+f3', '-w', made, 'Betty Botter bought some butter, but it was bitter.'], {
      stdio: 'ignore',
    });
    return made;
  } catch {
    return kept;
  }
}

const HAVE_FFMPEG = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphoneSound()}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

const texts = {
  en: {
    privateCard: /Private Character/,
    role: 'Star mage',
    tone: 'Warm',
    skip: 'Skip',
    record: 'Click to start recording',
  },
  zh: { privateCard: /Private Character/, role: '星辰法师', tone: '温暖', skip: '跳过', record: '点击开始录音' },
};

/** The step's audio element (the one holding a local file; the feed keeps one of its own). */
async function previewAudio(page: Page) {
  return page.evaluate(() => {
    const a = [...document.querySelectorAll<HTMLAudioElement>('audio[data-testid="playlist-audio"]')].find((e) =>
      e.src.startsWith('blob:'),
    );
    return a ? { playing: !a.paused && !a.ended, time: a.currentTime, src: a.src } : null;
  });
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`the voice step (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });

    test('previews voices, records, uploads and clones a voice of the user’s own, and saves the character with it', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const errors = collectErrors(page);
      const key = watchApiKey(page);
      const t = texts[lang];
      await signInNewUser(page, `Vicky Voice ${lang}`);
      const wizard = new CreateAiWizard(page);
      await wizard.startPrivate(t.privateCard, t.role);
      for (const i of [1, 2]) {
        await expect(wizard.step(i)).not.toHaveAttribute('aria-hidden', 'true');
        await wizard.tapNext();
      }
      const step = wizard.step(3);
      await expect(step).not.toHaveAttribute('aria-hidden', 'true');
      await expect(step.getByTestId('voice-row')).toHaveCount(5);
      await expect(wizard.next).toHaveAttribute('data-active', 'false');
      await shot(page, `voice-step-${lang}`);

      // A preset's sample plays; another row's tap takes over; a tap on the playing row pauses it.
      const play = (name: string) =>
        step.getByRole('button', { name: new RegExp(`^(Play|播放)${name}$|^(Play|播放) ${name}$`) });
      const control = (name: string) => step.getByTestId('voice-row').filter({ hasText: name }).locator('[data-icon]');
      await play('Aurora').click();
      await expect(control('Aurora')).toHaveAttribute('data-icon', 'paue_icon');
      await expect.poll(async () => (await previewAudio(page))?.playing).toBe(true);
      await play('River').click();
      await expect(control('River')).toHaveAttribute('data-icon', 'paue_icon');
      await expect(control('Aurora')).toHaveAttribute('data-icon', 'play_icon');
      await shot(page, `voice-step-playing-${lang}`);
      await control('River').click();
      await expect(control('River')).toHaveAttribute('data-icon', 'play_icon');
      await expect.poll(async () => (await previewAudio(page))?.playing).toBe(false);

      // The recording sheet: ten seconds of the fake microphone, then the upload and the clone.
      await step.getByTestId('custom-voice-record').click();
      const sheet = page.getByTestId('custom-audio-sheet');
      await expect(sheet).toBeVisible();
      await shot(page, `voice-sheet-${lang}`);
      // The first upload is refused: the sheet says so and keeps the recording for a retry.
      // Scoped to this user: the other tests running beside this one share the service.
      expect(key()).not.toBe('');
      const fault = await request.post('/__control/faults', {
        data: { path: '/base/common/upload_file', code: 500, msg: 'resting', count: 1, apikey: key() },
      });
      expect(fault.ok()).toBe(true);
      await sheet.getByRole('button', { name: t.record }).click();
      await expect(sheet).toHaveAttribute('data-recording', 'true');
      if (process.env.E2E_SHOTS_DIR) {
        // Lets the recording run three seconds, so the picture shows its ring part-way.
        await page.waitForTimeout(3000);
        await shot(page, `voice-sheet-recording-${lang}`);
      }
      const failure = sheet.getByTestId('custom-audio-failure');
      await expect(failure).toHaveAttribute('data-failure', 'upload', { timeout: 15_000 });
      await expect(sheet).toHaveAttribute('data-recording', 'false');
      await shot(page, `voice-sheet-failed-${lang}`);
      const cloned = page.waitForResponse((r) => new URL(r.url()).pathname === '/aiUser/core/clone_voice_v1');
      await failure.getByRole('button').click();
      const clone = await (await cloned).json();
      expect(clone.code).toBe(200);
      await expect(sheet).toHaveCount(0);

      // The card holds the new voice, not yet chosen; its preview plays the recording.
      const card = step.getByTestId('custom-voice-card');
      await expect(card).toHaveAttribute('data-has-custom', 'true');
      await expect(card).toContainText("10'");
      await expect(step.getByRole('button', { name: /^Aurora$/ })).toHaveAttribute('aria-pressed', 'false');
      await card.locator('[data-icon]').click();
      await expect(card.locator('[data-icon]')).toHaveAttribute('data-icon', 'paue_icon', { timeout: 10_000 });
      await expect.poll(async () => (await previewAudio(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
      await shot(page, `voice-custom-playing-${lang}`);
      await card.getByTestId('custom-voice-choose').click();
      await expect(card.getByTestId('custom-voice-choose')).toHaveAttribute('aria-pressed', 'true');
      await step.getByRole('button', { name: t.tone, exact: true }).click();
      await expect(wizard.next).toHaveAttribute('data-active', 'true');
      await shot(page, `voice-step-chosen-${lang}`);

      // Leaving the step stops the preview.
      await wizard.tapNext();
      await expect.poll(async () => (await previewAudio(page))?.playing ?? false).toBe(false);
      await page.getByRole('button', { name: t.skip }).click();
      await expect(page.locator('[data-route="/aiHomePage"]').first()).toBeVisible({ timeout: 10_000 });

      // Saved with the clone: its preview is a voice of ours derived from the recording, and it is served.
      const list = await callApi(request, key(), '/aiUser/core/my_ai_list', {}, 'GET');
      const made = list.data[0];
      expect(made).toMatchObject({ clone_voice: clone.data.voice_id, voice_name: 'custom', ai_chat_style: t.tone });
      // The service holds what the microphone heard: seconds of encoded sound, not an empty file.
      expect(made.voice_original_url).toMatch(/\/media\/voice\//);
      const sample = await (await request.get(new URL(made.voice_original_url).pathname)).body();
      expect(sample.length).toBeGreaterThan(5000);
      // Without ffmpeg on the machine the service keeps a stock voice of ours instead.
      expect(new URL(made.voice_introduct).pathname).toMatch(
        HAVE_FFMPEG ? `/media/voice/${clone.data.voice_id}-preview.mp3` : /^\/seed\/voice\/clone-\d\.mp3$/,
      );
      const heard = await request.get(new URL(made.voice_introduct).pathname);
      expect([heard.status(), heard.headers()['content-type']]).toEqual([200, 'audio/mpeg']);
      expect((await heard.body()).equals(sample)).toBe(false);
      expect(errors).toEqual([]);
    });
  });
}
