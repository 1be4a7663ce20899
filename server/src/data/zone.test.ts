/*
 * Checks that stored times are shown in the zone a request's headers describe. The first group
 * feeds headers through `zoneOf` into `formatTime` directly; the second signs a user in on a
 * running service and reads the same dates through two API answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, issuedKey, type RunningService, startService } from '../testing.js';
import { createCharacter } from './characters.js';
import { issueProviderToken } from './providerTokens.js';
import { logCoins } from './users.js';
import { formatTime, zoneOf } from './util.js';

/**
 * Months count from zero: 0 is January, and 6 below is July. Half past eleven at night in UTC
 * makes zones to the east land on the next day, so a wrong date shows as well as a wrong hour.
 */
const WINTER = Date.UTC(2026, 0, 15, 23, 30, 5);
const SUMMER = Date.UTC(2026, 6, 15, 23, 30, 5);

describe('display times in the caller’s time zone', () => {
  it.each([
    ['no zone: UTC', {}, WINTER, '2026-01-15 23:30:05'],
    ['Berlin in winter', { 'x-timezone': 'Europe/Berlin' }, WINTER, '2026-01-16 00:30:05'],
    ['Berlin in summer time', { 'x-timezone': 'Europe/Berlin', 'x-utc-offset': '60' }, SUMMER, '2026-07-16 01:30:05'],
    ['Shanghai', { 'x-timezone': 'Asia/Shanghai' }, WINTER, '2026-01-16 07:30:05'],
    ['only an offset, west of UTC', { 'x-utc-offset': '-480' }, WINTER, '2026-01-15 15:30:05'],
    [
      'an unknown zone falls back to the offset',
      { 'x-timezone': 'Mars/Olympus', 'x-utc-offset': '330' },
      WINTER,
      '2026-01-16 05:00:05',
    ],
    ['nonsense is UTC', { 'x-timezone': '../etc', 'x-utc-offset': '99999' }, WINTER, '2026-01-15 23:30:05'],
  ])('%s', (_name, headers, at, shown) => {
    // In the summer row the name must win: the offset of 60 alone would give 00:30:05, not
    // 01:30:05.
    expect(formatTime(at, zoneOf(headers))).toBe(shown);
  });
});

describe('the dates a user reads', () => {
  let s: RunningService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(async () => {
    await s.close();
  });

  it('come in the zone the request names: coin history and my characters', async () => {
    const guest = await issuedKey(s);
    const token = issueProviderToken(s.ctx.db, 'google', { subject: 'sub-zone', name: 'Zone', email: 'z@example.com' });
    const login = await callApi(s, guest, 'POST', '/user/login', { google_id: token, login_type: 'google' });
    const { apikey: key, uid } = login.data;
    createCharacter(s.ctx.db, uid, { name: 'Clock' });
    logCoins(s.ctx.db, uid, { payType: 1, type: 1, operation: 'Picture', amount: 10 });
    // Creation stamps rows with the current time, so both tables are set to a known moment.
    s.ctx.db.prepare('UPDATE characters SET created_at = ? WHERE uid = ?').run(WINTER, uid);
    s.ctx.db.prepare('UPDATE coin_log SET created_at = ? WHERE uid = ?').run(WINTER, uid);
    for (const [zone, shown] of [
      ['Asia/Shanghai', '2026-01-16 07:30:05'],
      ['Europe/Berlin', '2026-01-16 00:30:05'],
    ]) {
      const headers = { 'x-timezone': zone };
      const bills = await callApi(s, key, 'GET', '/user/center/pay_bill_log', { page: 1, pay_type: 1 }, headers);
      // One row is expected because the two welcome bookings made at sign-in have `pay_type` 0,
      // and the query asks for 1.
      expect(bills.data.map((r: { date: string }) => r.date)).toEqual([shown]);
      const mine = await callApi(s, key, 'GET', '/aiUser/core/my_ai_list', {}, headers);
      expect(mine.data.map((c: { created_time: string }) => c.created_time)).toEqual([shown]);
    }
  });
});
