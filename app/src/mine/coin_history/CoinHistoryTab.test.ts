/*
 * Drives CoinHistoryTab through its refresh delegate against a scripted client, checking both the
 * requests it sends and the rows it keeps. Each test queues replies in the order the requests will
 * go out, then calls start, onLoad, onRefresh or setFilter. Paging hinges on the page size of 20:
 * a full page leaves load-more on, a shorter one ends it. The colour rule of the amounts is
 * checked at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../core/global/Constant';
import { freshFoundation, json, type SentRequest, scriptedClient } from '../../test/foundationHarness';
import { CoinHistoryTab } from './CoinHistoryTab';
import { amountColor } from './VoraCoinHistoryWidget';

/**
 * The tag marks which reply a row came from, so rows(3, 'coins') gives coins0 to coins2.
 */
const rows = (n: number, tag = 'r') =>
  Array.from({ length: n }, (_, i) => ({ operation: `${tag}${i}`, amount: '-1', date: '2026-12-21', type: 1 }));

/**
 * Null rows make the service answer with an error; wait holds the reply back until the promise
 * resolves.
 */
type Reply = { rows: ReturnType<typeof rows> | null; wait?: Promise<void> };

let sent: SentRequest[];
let replies: Reply[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  replies = [];
  const client = scriptedClient(async () => {
    // The reply is taken before the wait, so a held request keeps its own reply and a later one
    // gets the next in the queue. An empty queue answers with an empty page.
    const next = replies.shift() ?? { rows: [] };
    await next.wait;
    return next.rows === null ? json({ code: 500, data: null, msg: 'down' }) : json({ code: 200, data: next.rows });
  });
  sent = client.sent;
  await freshFoundation({ client });
  Constant.apiKey = 'key';
});
afterEach(() => vi.restoreAllMocks());

/**
 * The form fields of the i-th request, counted from 0; the numbers in them arrive as strings.
 */
const asked = (i: number) => Object.fromEntries(sent[i].fields);

describe('coin history paging', () => {
  it('keeps load-more on after a full page of 20 and ends it on a short page', async () => {
    const tab = new CoinHistoryTab(true);
    // 20 rows meet the page size, so more may follow; the empty second page is what ends the
    // paging.
    replies.push({ rows: rows(20) }, { rows: [] });
    await tab.start();
    expect(asked(0)).toMatchObject({ page: '1', pageSize: '20', pay_type: '0', type: '0' });
    expect(tab.rows).toHaveLength(20);
    expect(tab.delegate.noMore).toBe(false);
    expect(tab.delegate.refreshController.loadNoMore).toBe(false);

    await tab.delegate.onLoad();
    expect(asked(1)).toMatchObject({ page: '2' });
    expect(tab.rows).toHaveLength(20);
    expect(tab.delegate.noMore).toBe(true);
    expect(tab.delegate.refreshController.loadNoMore).toBe(true);
    // With no more to load, a further pull at the end asks for nothing.
    expect(tab.delegate.onLoad()).toBeUndefined();
    expect(sent).toHaveLength(2);
  });

  it('ends load-more on 19 rows and a pull-down refresh of 20 turns it on again', async () => {
    const tab = new CoinHistoryTab(false);
    // 19 is one short of a page, so load-more ends at once. The refresh asks for page 1 again and
    // replaces the rows instead of adding to them.
    replies.push({ rows: rows(19) }, { rows: rows(20, 'fresh') });
    await tab.start();
    expect(asked(0)).toMatchObject({ pay_type: '1' });
    expect(tab.delegate.noMore).toBe(true);
    await tab.delegate.onRefresh();
    expect(asked(1)).toMatchObject({ page: '1' });
    expect(tab.rows?.map((r) => r.operation)[0]).toBe('fresh0');
    expect(tab.rows).toHaveLength(20);
    expect(tab.delegate.noMore).toBe(false);
  });

  it('appends the next page after the first', async () => {
    const tab = new CoinHistoryTab(true);
    replies.push({ rows: rows(20, 'a') }, { rows: rows(5, 'b') });
    await tab.start();
    await tab.delegate.onLoad();
    expect(tab.rows).toHaveLength(25);
    // Index 20 is the first row after the 20 of page 1.
    expect(tab.rows?.[20].operation).toBe('b0');
  });

  it('counts a failed page as empty: a failed first page shows the empty list, a failed load-more ends paging', async () => {
    const tab = new CoinHistoryTab(true);
    replies.push({ rows: null });
    await tab.start();
    expect(tab.rows).toEqual([]);

    replies.push({ rows: rows(20) }, { rows: null });
    // Choosing the same filter still reloads from page 1 and resets the delegate's page, so the
    // onLoad that follows takes the failing reply.
    await tab.setFilter(0);
    await tab.delegate.onLoad();
    expect(tab.rows).toHaveLength(20);
    expect(tab.delegate.noMore).toBe(true);
  });

  it('applies only the reply to the latest request when the filter changes mid-flight', async () => {
    const tab = new CoinHistoryTab(true);
    let releaseOld!: () => void;
    // A promise's executor runs at once, so releaseOld is set before it is called below.
    replies.push({ rows: rows(20, 'all'), wait: new Promise((r) => (releaseOld = r)) }, { rows: rows(3, 'coins') });
    const first = tab.start();
    const second = tab.setFilter(1);
    expect(tab.filter).toBe(1);
    await second;
    // The old reply is let go only after the newer one has been applied. Its ticket is 1 while the
    // latest is 2, so reloadData returns before touching the rows.
    releaseOld();
    await first;
    expect(asked(1)).toMatchObject({ type: '1', page: '1' });
    expect(tab.rows?.map((r) => r.operation)).toEqual(['coins0', 'coins1', 'coins2']);
    // Three rows end the paging; had the stale page of 20 been applied, this would be false.
    expect(tab.delegate.noMore).toBe(true);
  });
});

describe('amount colours', () => {
  // Only a leading plus counts as a credit; an unsigned or missing amount stays white.
  it.each([
    ['+5', '#B5B1FF'],
    ['-5', '#FFFFFF'],
    ['5', '#FFFFFF'],
    [null, '#FFFFFF'],
  ])('%s is drawn in %s', (amount, colour) => {
    expect(amountColor(amount)).toBe(colour);
  });
});
