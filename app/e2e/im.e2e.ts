/*
 * Drives two ends of a conversation: the page is operated through `window.im`, while the service's
 * control routes play the character, cut connections and relay push clicks. The tests of a worker
 * share one service, started before them and stopped after, and stay apart by signing in under
 * different user ids. Since messages arrive asynchronously, a test polls the page's received list
 * before it goes on to a step that depends on their order.
 */
import { expect, type Page, test } from '@playwright/test';
import { makeUserSig } from '@vorantis/server/im/usersig';
import './im-harness/api';
import { type ImHarnessService, serveImHarness } from './im-harness/serve';

/**
 * The IM layer in Chromium: the browser's WebSocket to the local relay, the IndexedDB message store
 * and the browser push set-up, through the harness page (app/e2e/im-harness), without screens.
 */
let service: ImHarnessService;

// Building the page and waiting up to 30 s for the service happen inside this hook, hence the
// longer limit.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  service = await serveImHarness();
});
// The service is still undefined if the start failed, so the optional call keeps this hook from
// adding a second error. Stopping also deletes the temporary build and data folder.
test.afterAll(async () => {
  await service?.stop();
});

/**
 * The same peer serves all the tests; the counts stay independent because the receiving uid
 * differs.
 */
const CHARACTER = 'ai_harness_1';

/**
 * Signs the credential with the secret this service was started with, and expects login to answer
 * 0. It has to run again after a reload, because the page's connection and its in-memory lists are
 * gone by then.
 */
async function openAs(page: Page, uid: string) {
  await page.goto(`${service.base}/`);
  await expect(page.locator('#state')).toHaveText('ready');
  expect(
    await page.evaluate(([u, s]) => window.im.login(u, s), [uid, makeUserSig(uid, { secret: service.imSecret })]),
  ).toBe(0);
}

test('a local-only message and the relay’s history form one history that survives a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openAs(page, 'e2e_u1');
  await service.control('deliver', { from: CHARACTER, to: 'e2e_u1', kind: 'text', userText: 'first' });
  // Waiting here fixes the order: the draft is inserted after 'first' has arrived and before
  // 'second' is sent.
  await expect.poll(() => page.evaluate(() => window.im.received().length)).toBe(1);
  const localId = await page.evaluate((p) => window.im.insertLocal(p, 'e2e_u1', 'unsent draft'), CHARACTER);
  expect(localId).toBeTruthy();
  await service.control('deliver', { from: CHARACTER, to: 'e2e_u1', kind: 'text', userText: 'second' });
  await expect.poll(() => page.evaluate(() => window.im.received().length)).toBe(2);
  // Two, although the conversation holds three messages: the one inserted locally under the user's
  // own id does not count as unread.
  expect(await page.evaluate(() => window.im.unread())).toBe(2);

  await page.reload();
  await openAs(page, 'e2e_u1');
  const history = await page.evaluate((p) => window.im.history(p, null), CHARACTER);
  // Newest first, so this reads 'second', the draft, 'first'. The locally inserted message is the
  // one with status 5.
  expect(history.map((m) => m.status)).toEqual([2, 5, 2]);
  expect(history[1]).toMatchObject({ msgID: localId, content: 'unsent draft' });
  expect(history[0].content).toContain('second');
  // Paging past the oldest message gives nothing more.
  expect(await page.evaluate(([p, a]) => window.im.history(p, a), [CHARACTER, history[2].msgID])).toEqual([]);
  expect(errors).toEqual([]);
});

test('a dropped connection comes back by itself and delivers what was missed once', async ({ page }) => {
  await openAs(page, 'e2e_u2');
  // Both messages are sent after the drop, and each send is awaited, so the relay gets 'one'
  // before 'two'.
  await service.control('drop', { uid: 'e2e_u2' });
  for (const t of ['one', 'two'])
    await service.control('deliver', { from: CHARACTER, to: 'e2e_u2', kind: 'text', userText: t });
  // The test never signs in again, so the count can reach 2 only if the page reconnects by itself;
  // the longer limit leaves time for that.
  await expect.poll(() => page.evaluate(() => window.im.received().length), { timeout: 10_000 }).toBe(2);
  const got = await page.evaluate(() => window.im.received());
  expect(got[0]).toContain('one');
  expect(got[1]).toContain('two');
  // A message sent after the catch-up arrives behind it: nothing missed came twice in between.
  await service.control('deliver', { from: CHARACTER, to: 'e2e_u2', kind: 'text', userText: 'three' });
  await expect.poll(() => page.evaluate(() => window.im.received().length), { timeout: 10_000 }).toBe(3);
  const all = await page.evaluate(() => window.im.received());
  expect(all[2]).toContain('three');
});

test('in the browser the push token is empty and a relayed click reaches the click handler', async ({ page }) => {
  await openAs(page, 'e2e_u3');
  // Has to come before the relayed click, because this call also registers the handler that fills
  // the click list.
  expect(await page.evaluate(() => window.im.initPush())).toBe('');
  expect((await service.control('push-click', { uid: 'e2e_u3', conversationID: CHARACTER })).code).toBe(200);
  // The handler gets the conversation as a JSON string under `ext`, not as an object.
  await expect
    .poll(() => page.evaluate(() => window.im.clicks()))
    .toEqual([{ ext: JSON.stringify({ conversationID: CHARACTER }) }]);
});

test('a second sign-in of the account elsewhere kicks this page once', async ({ page, browser }) => {
  await openAs(page, 'e2e_u4');
  // A page made from the browser gets its own context, so the second sign-in shares no storage
  // with the first. The test closes it itself at the end.
  const other = await browser.newPage();
  await openAs(other, 'e2e_u4');
  await expect.poll(() => page.evaluate(() => window.im.kicked())).toBe(1);
  // The newer sign-in still gets what is sent to the account afterwards: it kept the connection,
  // and the kicked page did not come back to take it over.
  await service.control('deliver', { from: CHARACTER, to: 'e2e_u4', kind: 'text', userText: 'still here' });
  await expect.poll(() => other.evaluate(() => window.im.received().join('\n'))).toContain('still here');
  // Counted again after the delivery, so a repeated kick in the meantime would show as 2.
  expect(await page.evaluate(() => window.im.kicked())).toBe(1);
  expect(await other.evaluate(() => window.im.kicked())).toBe(0);
  await other.close();
});
