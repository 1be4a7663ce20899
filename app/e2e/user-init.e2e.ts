/*
 * Catches the app's opening exchange with the service and takes it apart: the posted form, its
 * signature, the answer's envelope and finally where the issued key is stored. Both listeners are
 * attached before navigation, or the first request could pass unseen.
 */
import { createHash } from 'node:crypto';
import { DEFAULT_SIGN_SALT } from '@vorantis/server/config';
import { expect, test } from './fixtures';

const API = /^\/(user|aiUser|chat|index|events|base)\//;

test('the first API request is a signed "/user/init" that the service accepts', async ({ page, consoleErrors: _ }) => {
  const apiPaths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (API.test(path)) apiPaths.push(path);
  });

  const initResponse = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/init');
  await page.goto('/');
  const response = await initResponse;
  const request = response.request();

  expect(request.method()).toBe('POST');
  expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
  const form = new URLSearchParams(request.postData() ?? '');
  // Only the first three fields have a fixed order here; others may follow.
  expect([...form.keys()].slice(0, 3)).toEqual(['seed', 'apikey', 'sign']);
  const seed = form.get('seed') ?? '';
  const apikey = form.get('apikey') ?? '';
  // The seed is a millisecond clock value: 30,000 ms off passes, 60,000 fails.
  expect(Math.abs(Number(seed) - Date.now())).toBeLessThan(60_000);
  expect(apikey).toMatch(/^[0-9a-f]{32}$/);
  // The hash covers key, seed and salt joined in this order, as uppercase hex; another order or
  // case would not match.
  const sign = createHash('md5').update(`${apikey}${seed}${DEFAULT_SIGN_SALT}`, 'utf8').digest('hex').toUpperCase();
  expect(form.get('sign')).toBe(sign);
  expect(request.headers()['x-client']).toBe('Android');
  expect(request.headers()['x-uuid']).toMatch(/^[0-9a-f-]{36}$/);

  const envelope = (await response.json()) as { code: number; data: { apiKey: string } };
  expect(envelope.code).toBe(200);
  expect(envelope.data.apiKey).toMatch(/^[0-9a-f]{32}$/);
  expect(apiPaths[0]).toBe('/user/init');

  await expect(page.locator('#root')).not.toBeEmpty();
  // The issued key is kept in the secure store, not in the plain preferences.
  const keys = () => page.evaluate(() => Object.keys(localStorage));
  // Polled, since the key may be written some time after the response arrives.
  await expect.poll(async () => (await keys()).some((k) => k.endsWith('APIKEY'))).toBe(true);
  expect(await keys()).not.toContain('CapacitorStorage.APIKEY');
});
