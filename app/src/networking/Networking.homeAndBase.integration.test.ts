// @vitest-environment node
// The home feed, check-in and base families.
import { describe, expect, it } from 'vitest';
import { SpUtil } from '../core_package/cache/SpUtil';
import { HttpRequest } from '../core_package/service/HttpRequest';
import { type HomeDataModel, HomeSquareModel } from '../model/HomeDataModel';
import {
  base,
  describeEmptyValues,
  describeRows,
  endpointServicePerFile,
  type Row,
  received,
} from './endpointService.testing';
import { Networking } from './Networking';

endpointServicePerFile();

/**
 * Addresses that contain base are built inside functions, because base is read when the row runs.
 */
const ROWS: Row[] = [
  {
    name: 'getHomeList',
    // A list with one category arrives as the bare text 'Anime'; two categories arrive as a list,
    // as tested further down. The page number becomes text, and pageSize '10' is added by the
    // method.
    run: () => Networking.getHomeList(['Anime'], 1, 'Female'),
    verb: 'POST',
    path: '/index/home',
    fields: { page: '1', pageSize: '10', sex: 'Female', ai_class: 'Anime' },
    // Besides giving the page back, the method stores its characters as JSON under NEWHOMEDATA. If
    // nothing had been stored, the '[]' fallback would make the length check fail with 0 instead
    // of raising a parse error.
    good: (r) => {
      expect(r.data.map((c: HomeDataModel) => c.ai_name)).toEqual(['Yuna Hoshi', 'Hana Mori', 'Mei Tanaka']);
      expect(JSON.parse(SpUtil.getString('NEWHOMEDATA') ?? '[]')).toHaveLength(3);
    },
    failure: null,
    toasts: false,
  },
  {
    name: 'getInterestTags',
    run: () => Networking.getInterestTags(),
    verb: 'POST',
    path: '/index/home/ai_filter_option',
    fields: {},
    good: (r) => expect(r.map((g: { title: string }) => g.title)).toEqual(['Preference', 'Interest']),
    failure: null,
    toasts: false,
  },
  {
    name: 'getSignInDetail',
    run: () => Networking.getSignInDetail(null),
    verb: 'POST',
    path: '/events/sign_in/list',
    fields: {},
    // Checks the order of the seven values as well as the values themselves.
    good: (r) => expect(r).toMatchObject({ sign_conf: [5, 5, 5, 5, 5, 5, 10] }),
    failure: null,
    toasts: false,
  },
  {
    name: 'saveSignInDetail',
    run: () => Networking.saveSignInDetail(),
    verb: 'POST',
    path: '/events/sign_in/click',
    fields: {},
    // The day's coins and the balance after them, as the service counted them.
    good: (r) => expect(r).toMatchObject({ coins: 5, coins_balance: expect.any(Number) }),
    failure: null,
    toasts: true,
  },
  {
    name: 'getFeedbackOptions',
    run: () => Networking.getFeedbackOptions(),
    verb: 'GET',
    path: '/base/index/feedback_option',
    fields: {},
    good: (r) => expect(r.map((o: { input_name: string }) => o.input_name)).toContain('feedback_description'),
    failure: null,
    toasts: true,
  },
  {
    name: 'feedback',
    // The keys and texts of the form go out unchanged, with no renaming on the way.
    run: () => Networking.feedback({ issue_type: 'Bug', occurrence_scene: 'Chat', feedback_description: 'It froze' }),
    verb: 'POST',
    path: '/base/index/app_feedback',
    fields: { issue_type: 'Bug', occurrence_scene: 'Chat', feedback_description: 'It froze' },
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: true,
  },
  {
    name: 'getFollowPlatformList',
    run: () => Networking.getFollowPlatformList(),
    verb: 'GET',
    path: '/base/index/follow_urls',
    fields: {},
    // The first entry is checked for its shape alone, so the list itself can change freely.
    good: (r) => expect(r[0]).toMatchObject({ route: expect.stringMatching(/^https:/), icon: expect.any(String) }),
    failure: null,
    toasts: false,
  },
  {
    name: 'imageAuditCheck',
    // The call passes just the address; source_type 'image' comes from the method.
    run: () => Networking.imageAuditCheck(`${base}/seed/picture/mira-avatar.svg`),
    verb: 'POST',
    path: '/base/audit/check',
    fields: () => ({ source_content: `${base}/seed/picture/mira-avatar.svg`, source_type: 'image' }),
    good: (r) => expect(r).toBe(true),
    failure: false,
    toasts: false,
  },
];

describeRows(ROWS);

describe('getHomeList categories', () => {
  it.each([
    ['no list', null, null],
    ['an empty list', [], null],
    ['two categories', ['Anime', 'Romance'], ['Anime', 'Romance']],
  ])('%s goes out as ai_class %j', async (_n, categories, sent) => {
    // null and an empty list are both sent as null, so the service sees no difference between
    // them.
    await Networking.getHomeList(categories, 1, null);
    // Other paths are filtered out and the newest match is taken, so unrelated requests in the log
    // do not matter.
    const all = received.filter((r) => r.path === '/index/home');
    // Present with a null value: a bare key on the wire, not a missing one.
    expect(all.at(-1)?.fields).toHaveProperty('ai_class', sent);
  });
});

describe('the first page sent ahead of the feed', () => {
  it("names its first picture once in, and the feed's own ask takes it without a second request", async () => {
    // The early request resolves to the address of the first character's cover picture, not to the
    // page itself.
    const cover = await Networking.sendFirstHomePageAhead(['Anime'], 'Female', 'en');
    expect(cover).toMatch(/\/seed\/picture\/.+-cover\.svg$/);
    // The early request was given 'en' as an argument. getHomeList takes no language, so the
    // header is set to the same value before the feed asks.
    HttpRequest.localeHeader = 'en';
    // The category, page and sex are the same as in the early request, so the page already fetched
    // can answer this call.
    const page = await Networking.getHomeList(['Anime'], 1, 'Female');
    expect(page?.data?.[0]?.introduce_image).toBe(cover);
    // One request for two calls proves that the second was served from the first.
    expect(received.filter((r) => r.path === '/index/home')).toHaveLength(1);
    // Stored for the next start, as the feed's own answer is.
    expect(JSON.parse(SpUtil.getString('NEWHOMEDATA') ?? '[]')[0].introduce_image).toBe(cover);
  });
});

describe('rows with their own failure behaviour', () => {
  // A good answer without data gives an empty HomeSquareModel, while a failed one gives null, so a
  // caller can tell the two apart.
  describeEmptyValues([
    ['getHomeList stores "[]" and gives no list', () => Networking.getHomeList(null, 1, null), new HomeSquareModel()],
  ]);
});
