/*
 * Checks the path of an influencer application from its stored record to what the user sees. The
 * record picks a page and its route parameters, the status page turns its code into texts, and the
 * payout page derives its first method from the record. The payout case goes through the real
 * route table, so the writing and reading of the parameter are tested together.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { CelebrityApplyStatusModel } from '../../model/CelebrityApplyStatusModel';
import { routeTable } from '../../router/routes';
import { parseRouteQuery } from '../../router/routeText';
import { startingPayout } from './InfluencerCertifiedSaveInfoPage';
import { influencerStatusTexts } from './InfluencerCertifiedTipsPage';
import { influencerPageFor } from './influencerRoute';

const record = (json: Record<string, unknown>) => CelebrityApplyStatusModel.fromJson(json);

describe('the page for each application status', () => {
  // A record without a status opens the form just as status 0 does. Code 9 stands for any unknown
  // number, which still goes to the status page with its code as a string.
  it.each([
    [{}, '/influencerCertifiedPage', {}],
    [{ status: 0 }, '/influencerCertifiedPage', {}],
    [{ status: 1 }, '/influencerCertifiedTipsPage', { status: '1' }],
    [{ status: 3 }, '/influencerCertifiedTipsPage', { status: '3' }],
    [{ status: 4 }, '/influencerCertifiedTipsPage', { status: '4' }],
    [{ status: 5 }, '/influencerCertifiedTipsPage', { status: '5' }],
    [{ status: 9 }, '/influencerCertifiedTipsPage', { status: '9' }],
  ])('%j opens %s', (json, path, params) => {
    expect(influencerPageFor(record(json))).toEqual({ path, params });
  });

  it('gives the payout page the whole record, which its route reads back', () => {
    const sent = record({ status: 2, agreement: 'https://w.test/a', platform: ['paypal', 'wise'] });
    const { path, params } = influencerPageFor(sent);
    expect(path).toBe('/influencerCertifiedSaveInfoPage');
    const def = routeTable.find((r) => r.path === path);
    // influencerPageFor has already encoded data once; encodeURIComponent adds the query's own
    // layer on top, so the read has to undo both to get the record back.
    const read = def?.read(parseRouteQuery(`${path}?data=${encodeURIComponent(params.data)}`)) as {
      data: CelebrityApplyStatusModel | null;
    };
    // Compared through toJson, since the route builds a new model rather than handing back the
    // same one.
    expect(read.data?.toJson()).toEqual(sent.toJson());
  });
});

describe('the status page texts', () => {
  // The last column says whether the text ends with the contact address. '7' and the empty status
  // take the default branch.
  it.each([
    ['1', 'Under review', true],
    ['3', 'The review has not been approved', true],
    ['4', 'The process is finishing', false],
    ['5', 'Congratulations', false],
    ['7', '', false],
    ['', '', false],
  ])('status "%s" is titled "%s"', async (status, title, holdsContact) => {
    // The strings must be loaded before S.current is read on the next line.
    await S.load(new Locale('en'));
    const t = influencerStatusTexts(status, S.current, 'help@x.test');
    expect(t.title).toBe(title);
    expect(t.text.endsWith('help@x.test')).toBe(holdsContact);
    if (title === '') expect(t.text).toBe('');
  });
});

describe('the payout method the page starts with', () => {
  // A missing record, an empty list and a missing list all start with paypal. With a list given,
  // its first entry wins and the order is kept, so ['wise', 'paypal'] starts with wise.
  it.each([
    ['no record', null, 'paypal', ['paypal']],
    ['an empty list', record({ status: 2, platform: [] }), 'paypal', ['paypal']],
    ['no list', record({ status: 2 }), 'paypal', ['paypal']],
    ['two methods', record({ status: 2, platform: ['wise', 'paypal'] }), 'wise', ['wise', 'paypal']],
  ])('%s', (_n, data, method, platform) => {
    const start = startingPayout(data);
    expect(start.method).toBe(method);
    expect(start.model.platform).toEqual(platform);
  });
});
