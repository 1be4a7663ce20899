/*
 * Sends an influencer application and its payout details through the facade with both log
 * interceptors on, then searches everything logged for the typed values. Console output is
 * collected in `lines` and the debug log in a `LogPool`, and the two are joined before the search.
 * The case runs for an accepted and for a refused answer, since the two may be logged differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogPool } from '../core_package/logPool/LogPool';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { TvLogsInterceptor } from '../core_package/service/TvLogsInterceptor';
import { freshFoundation, json, scriptedClient } from '../test/foundationHarness';
import { Networking } from './Networking';

// What an influencer applicant types identifies them; none of it may reach the console or the
// debug log, whichever of them a build has on.

const NAME = 'Zelda Quimby';
/**
 * The values are unusual enough that finding one in the logs can only come from the form.
 */
const CONTACT = 'zelda.quimby@example.com';
const ADVANTAGE = 'my channel zq-streams';
const ACCOUNT = 'zq-payout-7788';
const CODE = 'INV-ZQ-55';

let lines: string[];

beforeEach(() => {
  // Emptied before the spies go in, so each case searches only its own output.
  lines = [];
  const keep = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(() => vi.restoreAllMocks());

describe("the applicant's details in the logs", () => {
  it.each([
    ['accepted', { code: 200, data: null, msg: 'success' }],
    ['refused', { code: 400, data: null, msg: 'no' }],
  ])('the application and the payout details leave no trace when %s', async (_n, answer) => {
    // "/user/init" gets a good answer with a key even in the refused case, so the refusal applies
    // to the calls under test and not to the set-up of the session.
    const client = scriptedClient((req) =>
      req.path === '/user/init'
        ? json({ code: 200, data: { apiKey: 'k'.repeat(32), uid: 'u1', guestMode: false } })
        : json(answer),
    );
    await freshFoundation({ client });
    const pool = new LogPool();
    // Both loggers are added by hand, so the test does not depend on which of them a build turns
    // on.
    HttpRequest.interceptors.push(pool.interceptor, new TvLogsInterceptor());

    await Networking.saveCelebrityApply(null, ADVANTAGE, CONTACT, NAME);
    await Networking.saveCelebrityInfo(null, CODE, ACCOUNT, 'paypal');

    // The service still gets them all.
    const sent = client.sent.map((r) => decodeURIComponent(r.url)).join('\n');
    // Without this check the test would also pass if the values were never sent. The addresses are
    // decoded first because characters such as the space and "@" are escaped in them.
    for (const v of [NAME, CONTACT, ADVANTAGE, ACCOUNT, CODE]) expect(sent).toContain(v);

    const logged = [...lines, ...pool.records.map((r) => `${r.url} ${r.params} ${r.answer} ${r.error}`)].join('\n');
    // At least one record per call is required, as an empty log would pass the search below
    // without proving anything.
    expect(pool.records.length).toBeGreaterThanOrEqual(2);
    for (const v of [NAME, CONTACT, ADVANTAGE, ACCOUNT, CODE]) expect(logged).not.toContain(v);
    // The method is no secret, and the record still says which request it was.
    expect(logged).toContain('paypal');
    expect(logged).toContain('/user/celebrity/submit_apply');
  });
});
