/*
 * Drives `RouteManager` with the real route table and checks which page ends up on top of a real
 * navigator stack. Before each test, `start` builds a fresh router and a navigator holding one
 * `/base` page; `go` then opens an address there and `shown` reads the top page back. The tests
 * share `nav` and `context`, which each `start` replaces. Many cases leave the promise of `go`
 * unawaited, since it settles only with the opened page's result, and count on the push having
 * happened by the time the call returns.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AiStateModel } from '../model/AiStateModel';
import { CelebrityApplyStatusModel } from '../model/CelebrityApplyStatusModel';
import { HomeDataModel } from '../model/HomeDataModel';
import { freshFoundation } from '../test/foundationHarness';
import type { BuildContext } from '../toolkit/context';
import { NavigatorState, type PageRoute } from '../toolkit/navigator';
import { WebViewPage } from '../webview/WebViewPage';
import { FluroConvertUtils } from './FluroConvertUtils';
import { NOT_FOUND_ROUTE_NAME } from './FluroRouter';
import { PlaceholderPage } from './PlaceholderPage';
import { RouteManager } from './RouteManager';
import { notFoundRoute, routeTable } from './routes';

const enc = FluroConvertUtils.fluroCnParamsEncode;

let nav: NavigatorState;
let context: BuildContext;

/**
 * Starts over with the given stored user id, or with none for null. `resetForTesting` has to come
 * before `initRouter`, which returns early while a router exists. A test may call this again
 * midway to change the user; the earlier stack is then dropped.
 */
async function start(uid: string | null = '42') {
  await freshFoundation({ prefs: uid === null ? {} : { UID: JSON.stringify(uid) } });
  RouteManager.resetForTesting();
  RouteManager.initRouter(routeTable, notFoundRoute);
  nav = new NavigatorState();
  // The base entry lets a test tell the ways of opening apart: a push leaves it below the new
  // page, a replace of a later page keeps it, and `clearStack` removes it.
  nav.push({ name: '/base', build: () => null });
  context = { navigator: nav, route: null, mounted: true };
}

/** What the top page of the stack is: its route name and the arguments its page was built with. */
function shown(): { name: string; args: Record<string, unknown> } {
  const route = nav.top?.route as PageRoute;
  // `build` hands back the React element without rendering it, so its `type` and `props` can be
  // read with no DOM and without running the page's hooks.
  const el = route.build() as ReactElement<Record<string, unknown>>;
  if (el.type === PlaceholderPage) return { name: route.name, args: el.props.args as Record<string, unknown> };
  if (el.type === WebViewPage) return { name: route.name, args: { url: el.props.url, title: el.props.title } };
  // A real page took the placeholder's place: read the parameters as its row does.
  const def = routeTable.find((r) => r.path === route.name);
  // A name without a row in the table gives empty arguments, so a test can still check the name by
  // itself.
  if (!def) return { name: route.name, args: {} };
  // The page route keeps one decoded string per name, while a row's `read` takes lists, so each
  // value is wrapped again: `{ aiUid: '1' }` becomes `{ aiUid: ['1'] }`. For a name given twice,
  // just the first value is left here.
  const params = Object.fromEntries(Object.entries(route.params ?? {}).map(([k, v]) => [k, [v]]));
  return { name: route.name, args: def.read(params) as Record<string, unknown> };
}

/**
 * Reads `context` at call time, so after a second `start` it opens pages on the new navigator.
 */
function go(path: string, opts?: Parameters<typeof RouteManager.gotoRoute>[2]) {
  return RouteManager.gotoRoute(context, path, opts);
}

// The arrow keeps the argument vitest passes to its hooks from arriving as `uid`, so the default
// id '42' applies.
beforeEach(() => start());

describe('the route table', () => {
  it('registers 42 one-segment routes, each once', () => {
    const paths = routeTable.map((r) => r.path);
    expect(paths).toHaveLength(42);
    // The router keeps its routes in a map keyed by path, where a path listed twice would silently
    // replace the earlier row. The set size catches that here, and the next check also fixes the
    // order.
    expect(new Set(paths).size).toBe(42);
    expect(RouteManager.router.paths).toEqual(paths);
  });

  it('starts the app at the root page', () => {
    // A path without a row would come back under the not-found name, so getting "/" proves that
    // the start page is registered.
    expect(RouteManager.generateRoute(RouteManager.initialRoute).name).toBe('/');
  });
});

describe('opening routes by text', () => {
  const model = JSON.stringify({ ai_uid: '9', ai_name: '小明' });
  const status = JSON.stringify({ status: 2, agreement: 'https://x.test/a' });
  // Each row gives an address, the expected route name and the arguments that matter. Three
  // slashes leave a link's host empty, so `/aiHomePage` keeps its letter case while the scheme may
  // be written in any case. `first=0` means true and a missing `first` means false. `source` wins
  // over `entrance_source` and is taken as it stands, so `enc('x')` stays "[120]", whereas
  // `entrance_source` is decoded from its byte list.
  it.each<[string, string, Record<string, unknown>]>([
    ['TarvoApp:///aiHomePage?aiUid=12', '/aiHomePage', { aiUid: '12', model: null, entranceSource: null }],
    ['tarvoapp:///aiHomePage?aiUid=12&source=feed', '/aiHomePage', { aiUid: '12', entranceSource: 'feed' }],
    ['/AiFileListPage', '/AiFileListPage', {}],
    [
      `/chatPath?uid=7&name=${enc('Ann & Bob')}&first=0`,
      '/chatPath',
      {
        uid: '7',
        name: 'Ann & Bob',
        isFirst: true,
        chatModel: 'normal',
        avatar: '',
        aiThemeImage: null,
        originalAiUid: null,
      },
    ],
    ['/chatPath?uid=7', '/chatPath', { uid: '7', name: '', isFirst: false, chatModel: 'normal' }],
    [
      `/chatPath?uid=7_Role1&chat_model=1&ai_original_ai_uid=7&ai_theme_image=${enc('https://x.test/r.png')}`,
      '/chatPath',
      { uid: '7_Role1', chatModel: 'rolePlay', originalAiUid: '7', aiThemeImage: 'https://x.test/r.png' },
    ],
    ['/chatPath?uid=7_pri&chat_model=2', '/chatPath', { uid: '7_pri', chatModel: 'privateDate' }],
    ['/genderChoosePage?ai=TRUE', '/genderChoosePage', { gender: 0, ai: true }],
    ['/genderChoosePage?gender=2', '/genderChoosePage', { gender: 2, ai: false }],
    ['/imageCropPage', '/imageCropPage', { image: '', currentAspectRatio: 1 }],
    [
      `/imageCropPage?image=${enc('/tmp/a b.jpg')}&currentAspectRatio=0.8`,
      '/imageCropPage',
      { image: '/tmp/a b.jpg', currentAspectRatio: 0.8 },
    ],
    [`/aiHomePage?source=${enc('x')}&entrance_source=${enc('y')}`, '/aiHomePage', { entranceSource: enc('x') }],
    [`/aiHomePage?entrance_source=${enc('首页')}`, '/aiHomePage', { entranceSource: '首页' }],
    ['/influencerCertifiedSaveInfoPage?data=hello', '/influencerCertifiedSaveInfoPage', { data: null }],
    ['/influencerCertifiedSaveInfoPage?data=', '/influencerCertifiedSaveInfoPage', { data: null }],
    ['/selectRolesPage', '/selectRolesPage', { list: [], aiName: null }],
    [`/dialogueExamplePage?data=${enc('[{"q":"hi"}]')}`, '/dialogueExamplePage', { data: [{ q: 'hi' }] }],
    [`/guidePage?data=${enc('"x"')}`, '/guidePage', { data: 'x' }],
    [
      '/newCreateAiPagePath?openState=&ai_data=',
      '/newCreateAiPagePath',
      { openState: null, aiModel: null, initialPage: 0, source: null },
    ],
    ['/editUserNameOrOtherPage?source=3', '/editUserNameOrOtherPage', { source: 3, str: '' }],
    ['/relationShipPage?ship=-1', '/relationShipPage', { ship: -1 }],
    ['/reportPage', '/reportPage', { aiUid: '' }],
    [
      `/webViewPage?url=${enc('https://x.test/?a=1&b=2')}`,
      '/webViewPage',
      { url: 'https://x.test/?a=1&b=2', title: null },
    ],
  ])('%s opens %s', async (text, name, args) => {
    void go(text);
    const page = shown();
    expect(page.name).toBe(name);
    // This is a partial match: a row may leave out arguments, as the short `/chatPath?uid=7` case
    // does with `avatar`.
    expect(page.args).toMatchObject(args);
  });

  it.each<[string, string, new (...a: never[]) => unknown, Record<string, unknown>]>([
    [`/addSelectCompletePage?model=${enc(model)}`, 'model', HomeDataModel, { ai_uid: '9', ai_name: '小明' }],
    [`/aiSettingPage?model=${enc(model)}`, 'model', HomeDataModel, { ai_name: '小明' }],
    [`/newCreateAiPagePath?ai_data=${enc(model)}`, 'aiModel', HomeDataModel, { ai_uid: '9' }],
    [`/influencerCertifiedSaveInfoPage?data=${enc(status)}`, 'data', CelebrityApplyStatusModel, { status: 2 }],
    [`/addAiSelectMethodPage?status=${enc('{"ai_uid":"5","state":1}')}`, 'status', AiStateModel, { ai_uid: '5' }],
  ])('%s reads %s into its record', async (text, key, type, fields) => {
    void go(text);
    const value = shown().args[key];
    // The field check alone would also pass for plain parsed JSON, so the class is checked as
    // well.
    expect(value).toBeInstanceOf(type);
    expect(value).toMatchObject(fields);
  });

  // Two paths lead here: either no route matches the text, or the row's `read` fails and its
  // handler turns the fault into a `RouteParamError`. In the first case the link's host is
  // lower-cased to "aihomepage", which the case-sensitive lookup does not find. Chat modes are
  // compared as text, so "01" is refused although it equals 1 as a number.
  it.each([
    ['tarvoapp://aiHomePage', 'the route named as the host (lower-cased)'],
    ['/aifilelistpage', 'the wrong letter case'],
    ['/nothingHere', 'no such route'],
    ['/chatPath/extra', 'two segments'],
    [`/chatPath?uid=7&name=[999]`, 'a broken byte list'],
    [`/chatPath?uid=7&name=abc`, 'a text that is no byte list'],
    ['/chatPath', 'a chat without a peer'],
    ['/chatPath?uid=&chat_model=0', 'an empty peer'],
    ['/chatPath?uid=%20&chat_model=1', 'a blank peer'],
    ['/chatPath?uid=7&chat_model=3', 'a chat mode that does not exist'],
    ['/chatPath?uid=7&chat_model=', 'an empty chat mode'],
    ['/chatPath?uid=7&chat_model=01', 'a chat mode written another way'],
    [`/aiHomePage?model=${enc('[1,2]')}`, 'JSON of the wrong shape'],
    [`/aiHomePage?model=${enc('{"ai_name":5}')}`, 'a record field of the wrong type'],
    [`/aiHomePage?model=${enc('{oops')}`, 'text that is not JSON'],
    ['/relationShipPage', 'a missing number without default'],
    ['/relationShipPage?ship=abc', 'a non-number where a number belongs'],
    ['/genderChoosePage?gender=1.5', 'a fraction where an integer belongs'],
    ['/imageCropPage?currentAspectRatio=wide', 'a non-number where a decimal belongs'],
    ['/editUserNameOrOtherPage', 'a missing kind of field'],
    ['/addSelectCompletePage', 'a missing required record'],
    [`/selectRolesPage?data_list=${enc('{"a":1}')}`, 'a role list that is not a list'],
    [`/guidePage?data=${enc('{"a":1}')}`, 'guide data that is not a JSON text'],
    ['/chatPath?name=%ZZ', 'a broken percent-escape'],
  ])('%s opens the not-found page (%s)', async (text) => {
    void go(text);
    expect(shown().name).toBe(NOT_FOUND_ROUTE_NAME);
  });

  it('does nothing for the empty text', async () => {
    const before = nav.stack.length;
    await expect(go('')).resolves.toBeNull();
    expect(nav.stack.length).toBe(before);
  });

  it("completes with the page's result", async () => {
    // The promise is kept and the page popped before the await; awaiting first would never finish,
    // because only the pop supplies the result.
    const result = go('/reportPage?aiUid=1');
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  // If `replace` won, `/base` would still lie under `/reportPage`.
  it('clears the stack when clearStack and replace are both set', async () => {
    void go('/minePage');
    void go('/reportPage', { clearStack: true, replace: true });
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/reportPage']);
  });

  it('replaces the current page with replace', async () => {
    void go('/minePage');
    void go('/reportPage', { replace: true });
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/base', '/reportPage']);
  });

  // The route's duration is attached for `fadeIn` alone. Without a transition option, `gotoRoute`
  // fills in `cupertino`.
  it("passes the caller's transition, and the routes' own 250 ms to the fade-in", () => {
    void go('/minePage', { transition: 'fadeIn' });
    expect(nav.top?.route).toMatchObject({ transition: 'fadeIn', transitionDuration: 250 });
    void go('/minePage');
    expect(nav.top?.route.transition).toBe('cupertino');
  });
});

describe('building queries', () => {
  // The trailing "&" is part of the expected form. Names are escaped like values, a space becomes
  // "%20", and the brackets and commas of byte lists stay readable.
  it.each<[Record<string, string> | null, string]>([
    [null, ''],
    [{}, ''],
    [{ uid: '7', chat_model: '0' }, '?uid=7&chat_model=0&'],
    [{ uid: '7', name: enc('Ann') }, '?uid=7&name=[65,110,110]&'],
    [{ a: 'x&b=y', 'c d': '50%' }, '?a=x%26b%3Dy&c%20d=50%25&'],
  ])('params2String(%j) = %j', (params, text) => {
    expect(RouteManager.params2String(params)).toBe(text);
  });

  // The separator is chosen anew for each entry: `b` finds no "?" and adds one, then `c` finds
  // that one and takes "&". Unlike `params2String`, no "&" is left at the end.
  it.each<[string, Record<string, string> | null, string]>([
    ['https://x.test/a', null, 'https://x.test/a'],
    ['https://x.test/a', { b: '1', c: '2' }, 'https://x.test/a?b=1&c=2'],
    ['https://x.test/a?z=0', { b: '1' }, 'https://x.test/a?z=0&b=1'],
    ['https://x.test/a', { q: 'a&b' }, 'https://x.test/a?q=a%26b'],
  ])('addParamsToRoute(%s, %j) = %s', (address, params, out) => {
    expect(RouteManager.addParamsToRoute(address, params)).toBe(out);
  });

  // The value also holds "%41", which must not turn into "A". Unescaped, its "&source=" would
  // start a second parameter and fill `entranceSource`, which the last check rules out.
  it('keeps a value holding separators as one value of its own name', async () => {
    void go('/reportPage', { params: { aiUid: '1&source=x?y=%41' } });
    expect(shown().args).toEqual({ aiUid: '1&source=x?y=%41' });
    void go('/aiHomePage', { params: { aiUid: '1&source=evil' } });
    expect(shown().args).toMatchObject({ aiUid: '1&source=evil', entranceSource: null });
  });
});

describe('web addresses and links', () => {
  // Here `params` join the web address itself, not the route of the page showing it. The scheme is
  // compared in lower case, but the address is passed on as written, so "HTTPS" survives.
  it.each([
    ['https://x.test/page?a=1', { c: '2' }, 'https://x.test/page?a=1&c=2'],
    ['http://x.test/page', { c: '2' }, 'http://x.test/page?c=2'],
    ['HTTPS://x.test/p', undefined, 'HTTPS://x.test/p'],
  ])('%s opens the web page without a title', async (address, params, url) => {
    await expect(go(address, { params, clearStack: true })).resolves.toBeNull();
    expect(shown()).toEqual({ name: '/webViewPage', args: { url, title: null } });
    // `clearStack` does not reach the web page: `/base` is still there below it, which makes two
    // entries.
    expect(nav.stack.length).toBe(2);
  });

  it('throws for a web address that cannot be read', async () => {
    // The unclosed bracket makes the host invalid. Such a fault rejects the call, while unreadable
    // route parameters open the not-found page.
    await expect(go('http://[oops/')).rejects.toThrow(URIError);
  });

  // A link's query is decoded by `gotoRoute`, escaped again for the route text and decoded by the
  // router. "%2541" thus goes to "%41", back to "%2541" and ends as "%41"; without the escaping in
  // between it would end as "A".
  it.each([
    ['tarvoapp:///reportPage?aiUid=a%26b%3Dc', 'a&b=c'],
    ['tarvoapp:///reportPage?aiUid=%2541', '%41'],
    ['tarvoapp:///reportPage?aiUid=a+b', 'a b'],
    ['tarvoapp:///reportPage?aiUid=%E4%BD%A0', '你'],
  ])('decodes the values of %s exactly once', async (link, aiUid) => {
    void go(link);
    expect(shown()).toEqual({ name: '/reportPage', args: { aiUid } });
  });

  // A link carries its own query, so `params` is neither merged in nor used to override it.
  it('ignores the params argument for a link of the app', async () => {
    void go('tarvoapp:///reportPage?aiUid=1', { params: { aiUid: '2' } });
    expect(shown().args).toEqual({ aiUid: '1' });
  });

  // The same "%ZZ" in a plain route path opens the not-found page. Here the query is decoded
  // before the router is asked, outside the code that catches such faults.
  it('throws for a link whose query holds a broken escape', async () => {
    await expect(go('tarvoapp:///reportPage?aiUid=%ZZ')).rejects.toThrow(URIError);
  });
});

describe('links from outside and guests', () => {
  it.each([
    ['tarvoapp:///chatPath?uid=7', '/chatPath'],
    ['tarvoapp:///messageListPage', '/messageListPage'],
    ['tarvoapp:///AiFileListPage', '/AiFileListPage'],
  ])('a guest following %s gets the sign-in page over the current page', async (link, guardedPath) => {
    await start('guest_1');
    // Null comes back at once, because the sign-in page's own result is not passed on.
    await expect(go(link)).resolves.toBeNull();
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/base', '/aboardLoginPagePath']);
    // Following the same link with an ordinary id shows that the guest state caused the detour,
    // not the link.
    await start('42');
    void go(link);
    expect(shown().name).toBe(guardedPath);
  });

  it('a guest with no stored id is a guest too; unguarded pages open for guests', async () => {
    await start(null);
    void go('tarvoapp:///chatPath?uid=7');
    expect(shown().name).toBe('/aboardLoginPagePath');
    // This opens on top of the sign-in page left by the first link; `shown` looks at the top entry
    // alone.
    void go('tarvoapp:///aiHomePage?aiUid=7');
    expect(shown().name).toBe('/aiHomePage');
  });
});
