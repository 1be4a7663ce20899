/*
 * Drives running services over HTTP to check the bounds they enforce: signed requests, upload
 * budgets, analytics storage and feed paging. Limits are set small where a test must reach them,
 * so a handful of requests is enough. Most assertions read the `code` inside the JSON answer,
 * while the analytics ones read the HTTP status. Requests that use up a count or a budget are
 * awaited one after another, because the expected results depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signOf } from './auth.js';
import { ensureDataSchema } from './data/schema.js';
import { type Answer, callApi, FORM, issuedKey, type RunningService, signedFields, startService } from './testing.js';

const folders: string[] = [];
const freshFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-limits-'));
  folders.push(dir);
  return dir;
};
// Registered at file level, so it runs after the suites' own `afterAll` hooks have closed the
// services that use these folders.
afterAll(() => {
  for (const d of folders) fs.rmSync(d, { recursive: true, force: true });
});

const DAY = 24 * 3600_000;

/** A signed POST with a seed of the caller's choosing (a device's clock, or a replayed request). */
async function postWithSeed(s: RunningService, route: string, key: string, seed: number): Promise<Answer> {
  // The same text is signed and sent; a sign made over any other spelling of the seed would not
  // match.
  const seedText = String(seed);
  const body = new URLSearchParams({
    seed: seedText,
    apikey: key,
    sign: signOf(key, seedText, s.ctx.settings.signSalt),
  });
  const res = await fetch(s.base + route, { method: 'POST', headers: { 'content-type': FORM }, body: body.toString() });
  return (await res.json()) as Answer;
}

/** A multipart upload signed with `key` (or not signed at all), to `route`. */
async function upload(s: RunningService, key: string | null, bytes: number, route = '/base/common/upload_file') {
  // No content type is set by hand: fetch derives it from the form, with the boundary the server
  // needs to split the parts. The signed fields travel in the query.
  const form = new FormData();
  form.append('file', new Blob(['x'.repeat(bytes)]), 'picture.png');
  form.append('ext', 'png');
  const q = key ? `?${new URLSearchParams(signedFields(key, s.ctx.settings.signSalt))}` : '';
  const res = await fetch(`${s.base}${route}${q}`, { method: 'POST', body: form });
  return (await res.json()) as Answer;
}

/**
 * A missing folder counts as no images, since a service that has stored nothing may not have made
 * it.
 */
const storedImages = (dataDir: string): string[] => {
  const dir = path.join(dataDir, 'media', 'image');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('the signature check', () => {
  let s: RunningService;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = freshFolder();
    s = await startService({ dataDir, seedReuseMax: 3 });
  });
  afterAll(() => s.close());

  // `%69` is i, `%6e` is n and `%62` is b, so each path decodes to a real route. The body has no
  // sign, so 1001 shows that the check ran; one matching the raw text could miss these spellings.
  it.each([
    ['the feed', '/%69ndex/home'],
    ['the feed, one letter further in', '/i%6edex/home'],
    ['the upload', '/%62ase/common/upload_file'],
  ])('judges the path the router reads: %s through escapes is still signed', async (_, route) => {
    const res = await fetch(s.base + route, { method: 'POST', headers: { 'content-type': FORM }, body: 'page=1' });
    expect(((await res.json()) as Answer).code).toBe(1001);
  });

  it('stores no upload for a request without a caller, however its path is spelt', async () => {
    expect((await upload(s, null, 10, '/%62ase/common/upload_file')).code).toBe(1001);
    expect(storedImages(dataDir)).toEqual([]);
  });

  it('refuses an old seed, a seed of long ago and a seed used too often, but takes a fresh one', async () => {
    const key = await issuedKey(s);
    expect((await postWithSeed(s, '/user/init', key, Date.now())).code).toBe(200);
    expect((await postWithSeed(s, '/user/init', key, 1)).code).toBe(1001);
    expect((await postWithSeed(s, '/user/init', key, Date.now() - 3600_000)).code).toBe(1001);
    const seed = Date.now();
    const uses = [];
    for (let i = 0; i < 4; i++) uses.push((await postWithSeed(s, '/user/init', key, seed)).code);
    // With `seedReuseMax` at 3, the first three uses of one seed pass and the fourth is refused.
    expect(uses).toEqual([200, 200, 200, 1001]);
    // The added millisecond makes this seed differ from the exhausted one even if the clock has
    // not moved since.
    expect((await postWithSeed(s, '/user/init', key, Date.now() + 1)).code).toBe(200);
  });

  it('ends a key left unused past its idle bound, and "/user/init" then issues a new one', async () => {
    const key = await issuedKey(s);
    expect((await postWithSeed(s, '/user/center', key, Date.now())).code).not.toBe(1003);
    // Months later, by the service's clock and the device's alike.
    const real = Date.now.bind(Date);
    // `real` was bound before the spy was set; calling `Date.now` in here would call the mock
    // again without end. The service runs in this process, so its clock moves too.
    const later = vi.spyOn(Date, 'now').mockImplementation(() => real() + s.ctx.settings.keyIdleMs + DAY);
    try {
      expect((await postWithSeed(s, '/user/center', key, Date.now())).code).toBe(1003);
      const again = await postWithSeed(s, '/user/init', key, Date.now() + 1);
      expect(again.code).toBe(200);
      expect((again.data as { apiKey: string }).apiKey).not.toBe(key);
    } finally {
      // Restored even when an assertion fails, or the following tests would run on the shifted
      // clock.
      later.mockRestore();
    }
  });

  it.each([
    ['days behind', -3 * DAY],
    ['hours ahead', 5 * 3600_000],
  ])('keeps a device whose clock is %s working, from its first call on', async (_, offset) => {
    const deviceNow = () => Date.now() + offset;
    // A random made-up key gives each row a device of its own, with no seeds or clock offset left
    // over from the other.
    const init = await postWithSeed(s, '/user/init', `device${Math.random().toString(16).slice(2)}`, deviceNow());
    expect(init.code).toBe(200);
    const key = (init.data as { apiKey: string }).apiKey;
    for (let i = 0; i < 3; i++) expect((await postWithSeed(s, '/user/init', key, deviceNow() + i)).code).toBe(200);
    // Its clock set right: still working; a seed of its old clock is now too old to come back.
    expect((await postWithSeed(s, '/user/init', key, Date.now())).code).toBe(200);
    // Checked only for the slow clock: a seed from the fast one lies five hours ahead, so it is
    // not an old seed.
    if (offset < 0) expect((await postWithSeed(s, '/user/init', key, deviceNow() - 5)).code).toBe(1001);
  });
});

describe('uploads have a budget per key and per address', () => {
  let s: RunningService;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = freshFolder();
    s = await startService({ dataDir, uploadBytesPerKeyHour: 3000, uploadBytesPerAddressHour: 5000 });
  });
  afterAll(() => s.close());

  it('refuses a key past its budget, then every key of an address past the address budget', async () => {
    const [a, b, c] = [await issuedKey(s), await issuedKey(s), await issuedKey(s)];
    const codes = [];
    // An upload is judged by what was used before it, so one may overshoot. The second upload of b
    // is refused by the address budget, as b itself has used only 2,000 of its 3,000.
    for (const key of [a, a, a, b, b]) codes.push((await upload(s, key, 2000)).code);
    // a: 2,000 then 4,000 bytes (past 3,000, so its third is refused); b's first brings the address to 6,000.
    expect(codes).toEqual([200, 200, 429, 200, 429]);
    // c has uploaded nothing and asks for 10 bytes, so only the address budget can refuse it.
    const refused = await upload(s, c, 10);
    expect(refused).toMatchObject({
      code: 429,
      msg: 'You have uploaded a lot in a short time. Please try again later.',
    });
    // One file for each 200 above, although their bytes are identical; the refused uploads left
    // none.
    expect(storedImages(dataDir)).toHaveLength(3);
  });
});

describe('the analytics collector keeps its disk use bounded', () => {
  const post = (s: RunningService, events: unknown[]) =>
    fetch(`${s.base}/sa?project=Vorantis_test`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(events),
    });
  const ev = (n: number, pad = 0) => ({
    type: 'track',
    event: 'tab_click',
    distinct_id: 'd1',
    properties: { n, pad: 'p'.repeat(pad) },
  });
  const stored = (s: RunningService) =>
    (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sa_events').get() as { n: number }).n;

  it('refuses a batch over the body limit and an address past its budget, storing neither', async () => {
    const s = await startService({ analyticsBodyBytes: 20_000, analyticsBytesPerMinute: 30_000 });
    try {
      // Over the 20,000 body limit by itself. It must not use up the address budget either, or
      // fewer of the batches below would pass.
      expect((await post(s, [ev(1, 25_000)])).status).toBe(413);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await post(s, [ev(i, 12_000)])).status);
      // Just over 12,000 bytes each: the third starts at about 24,000, still under 30,000, and
      // passes; the fourth starts at about 36,000 and is refused.
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(stored(s)).toBe(3);
    } finally {
      await s.close();
    }
  });

  it('forgets events past their retention', async () => {
    const s = await startService({ analyticsRetentionMs: DAY });
    try {
      // Written straight to the table because a posted event could not be given a receipt time two
      // days back, which is past the one-day retention.
      s.ctx.db
        .prepare(
          `INSERT INTO sa_events (project, type, event, distinct_id, time, properties, received_at)
           VALUES ('Vorantis_test', 'track', 'old', 'd0', 0, '{}', ?)`,
        )
        .run(Date.now() - 2 * DAY);
      expect((await post(s, [ev(1)])).status).toBe(200);
      expect(s.ctx.db.prepare('SELECT event FROM sa_events').all()).toEqual([{ event: 'tab_click' }]);
    } finally {
      await s.close();
    }
  });
});

describe('the feed pages from where the last page ended', () => {
  let s: RunningService;
  let key: string;
  // Shared by all tests of this suite, so that ids and `seq` values never repeat when a later test
  // adds a character.
  let made = 0;
  const addCharacter = (at: number) => {
    made += 1;
    s.ctx.db
      .prepare(
        `INSERT INTO characters (ai_uid, uid, is_official, seq, name, sex, avatar, introduce_image, posters, tags,
           ai_class, open_state, ai_state, created_at, updated_at)
         VALUES (?, 'u_maker', 0, ?, ?, 'Other', '', '', '[]', '[]', 'Romance', 2, 1, ?, ?)`,
      )
      .run(`ai_made${made}`, 5000 + made, `Made ${made}`, at, at);
    return `ai_made${made}`;
  };
  const page = async (n: number, as: string): Promise<string[]> => {
    const env = await callApi(s, as, 'POST', '/index/home', { page: n, pageSize: 10, sex: 'Other' });
    return (env.data as { ai_uid: string }[]).map((c) => c.ai_uid);
  };

  beforeAll(async () => {
    s = await startService();
    ensureDataSchema(s.ctx.db);
    // Forty characters one second apart give a definite order by time and more than fill the two
    // pages of ten read below.
    for (let i = 0; i < 40; i++) addCharacter(Date.UTC(2026, 0, 1) + i * 1000);
    key = await issuedKey(s);
  });
  afterAll(() => s.close());

  it.each([
    ['a character made meanwhile repeats nothing', () => void addCharacter(Date.now())],
    [
      'a character of the first page removed meanwhile skips nothing',
      (first: string[]) => void s.ctx.db.prepare('UPDATE characters SET is_deleted = 1 WHERE ai_uid = ?').run(first[3]),
    ],
  ])('while a user scrolls, %s', async (_, change) => {
    // The onlooker reads both pages before the change, which fixes the expected order. The
    // scroller needs a separate key, because the feed remembers where each key's last page ended.
    const onlooker = await issuedKey(s);
    const order = [...(await page(1, onlooker)), ...(await page(2, onlooker))];
    const scroller = await issuedKey(s);
    const first = await page(1, scroller);
    change(first);
    // Counting plain offsets would fail here: with one of the first ten removed, page 2 would
    // start at `order[11]` and skip `order[10]`; with a newcomer on top, it would repeat
    // `order[9]`.
    expect(await page(2, scroller)).toEqual(order.slice(10, 20));
  });

  it('answers a filter that matches nothing, and a page past the end, with an empty page', async () => {
    const none = await callApi(s, key, 'POST', '/index/home', { page: 1, pageSize: 10, sex: 'Nobody' });
    const past = await callApi(s, key, 'POST', '/index/home', { page: 500, pageSize: 10 });
    expect([none.data, past.data]).toEqual([[], []]);
  });
});
