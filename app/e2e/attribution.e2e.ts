import { expect, test } from '@playwright/test';

/**
 * Other browser tests start the app against the same service at the same time, so each test gives
 * its page an installation id of its own and only looks at what belongs to it.
 */
test.describe('attribution start', () => {
  let installId = '';
  test.beforeEach(async ({ page }, info) => {
    installId = `e2e-${info.testId}-${Date.now()}`;
    await page.addInitScript((id) => localStorage.setItem('vorantis.attribution.installId', id), installId);
  });

  test('a deferred deep link from the attribution service is shown as a toast before the main screen', async ({
    page,
    request,
  }) => {
    await request.post('/__control/attribution/deeplink', {
      data: { link: 'tarvoapp:///aiDetailsPage?id=7', install_id: installId },
    });
    await page.goto('/');
    await expect(page.getByText('adjust ---- tarvoapp:///aiDetailsPage?id=7')).toBeVisible();
  });

  test('each app start sends the start event with the analytics ids, under the same attribution id', async ({
    page,
    request,
  }) => {
    const events = async () => {
      const res = await request.get(`/__control/attribution/events?install_id=${encodeURIComponent(installId)}`);
      return ((await res.json()) as { data: { adid: string; partner_params: Record<string, string> }[] }).data;
    };
    await page.goto('/');
    await expect.poll(async () => (await events()).length).toBe(1);
    await page.reload();
    await expect.poll(async () => (await events()).length).toBe(2);
    const [first, second] = await events();
    expect(first.adid).toMatch(/^[0-9a-f]{32}$/);
    expect(second.adid).toBe(first.adid);
    expect(first.partner_params).toEqual({ sensors_distinct_id: expect.any(String), sensors_is_login: 'false' });
    expect(first.partner_params.sensors_distinct_id).not.toBe('');
  });
});
