/*
 * Pins down how route texts and links are taken apart, mostly as tables of input and expected
 * result. Two query readers are held to different rules: parseRouteQuery keeps each value of a
 * repeated name and reports a broken escape as RouteParamError, while linkQueryParameters keeps
 * the last value and throws URIError. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RouteParamError } from './FluroConvertUtils';
import { escapeQueryComponent, linkQueryParameters, parseRouteQuery, parseUri, routePathOf } from './routeText';

describe('the parameter map of a route text', () => {
  it.each([
    ['/chatPath', {}],
    ['/chatPath?', {}],
    ['/chatPath?uid=7&chat_model=0&', { uid: ['7'], chat_model: ['0'] }],
    ['/chatPath?first', { first: [''] }],
    ['/chatPath?first=', { first: [''] }],
    ['/p?a=1&a=2&b=3', { a: ['1', '2'], b: ['3'] }],
    ['/p?q=a+b%20c', { q: ['a b c'] }],
    ['/p?q=%2B%26%3D%3F%25', { q: ['+&=?%'] }],
    ['/p?name=[65,110,110]', { name: ['[65,110,110]'] }],
    ['/p?a=x=y', { a: ['x=y'] }],
    ['/p?a=1?b=2', { a: ['1?b=2'] }],
    ['/p?%E4%BD%A0=%E5%A5%BD', { 你: ['好'] }],
    ['/p?__proto__=x&constructor=y', { ['__proto__']: ['x'], constructor: ['y'] }],
  ])('%s', (text, expected) => {
    // parseRouteQuery returns an object without a prototype. toEqual ignores object types, so a
    // plain literal matches it; toStrictEqual would not.
    expect(parseRouteQuery(text)).toEqual(expected);
  });

  // "%E4%BD" is valid hex but stops after two bytes of a three-byte UTF-8 character, so
  // decodeURIComponent rejects it just like "%ZZ".
  it.each(['/p?a=%', '/p?a=%ZZ', '/p?a=%E4%BD'])('refuses the broken escape in %s', (text) => {
    expect(() => parseRouteQuery(text)).toThrow(RouteParamError);
  });

  it.each([
    ['/chatPath?uid=1', 'chatPath'],
    ['chatPath', 'chatPath'],
    ['/', ''],
    ['/AiFileListPage', 'AiFileListPage'],
    ['/a/b?x=/', 'a/b'],
  ])('the path of %s is %j', (text, path) => {
    expect(routePathOf(text)).toBe(path);
  });
});

describe('escaping a query value', () => {
  it.each([
    ['7', '7'],
    ['[65,110,110]', '[65,110,110]'],
    ['a&b=c', 'a%26b%3Dc'],
    ['1?x', '1%3Fx'],
    ['100%', '100%25'],
    ['a+b c', 'a%2Bb%20c'],
    ['a/b#c', 'a%2Fb%23c'],
  ])('%j → %j, and reads back as itself', (value, escaped) => {
    expect(escapeQueryComponent(value)).toBe(escaped);
    // The round trip matters for "a+b c": the reader turns a bare "+" into a space, so the plus
    // has to travel as %2B to come back.
    expect(parseRouteQuery(`/p?v=${escapeQueryComponent(value)}`).v).toEqual([value]);
  });
});

describe('reading a link', () => {
  it.each([
    ['TarvoApp:///aiHomePage?aiUid=12', { scheme: 'tarvoapp', host: '', path: '/aiHomePage', query: 'aiUid=12' }],
    ['tarvoapp://aiHomePage', { scheme: 'tarvoapp', host: 'aihomepage', path: '', query: null }],
    ['HTTPS://Example.COM:8443/A?b=1#frag', { scheme: 'https', host: 'example.com', path: '/A', query: 'b=1' }],
    ['tarvoapp://user@Host:12/x', { scheme: 'tarvoapp', host: 'host', path: '/x', query: null }],
    ['/chatPath?uid=1', { scheme: null, host: null, path: '/chatPath', query: 'uid=1' }],
    ['/chatPath?url=http://x', { scheme: null, host: null, path: '/chatPath', query: 'url=http://x' }],
  ])('%s', (text, expected) => {
    expect(parseUri(text)).toEqual(expected);
  });

  it('refuses a scheme that is not one', () => {
    // The text matches the general URI pattern with "1abc" as its scheme; the second pattern then
    // rejects it, because a scheme must start with a letter.
    expect(() => parseUri('1abc:foo')).toThrow(URIError);
  });

  it.each([
    ['aiUid=12', [['aiUid', '12']]],
    ['a=1&a=2', [['a', '2']]],
    [
      'a&=x&b=',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    ['q=a+b%26c', [['q', 'a b&c']]],
    ['q=%2541', [['q', '%41']]],
  ])('the query %s', (query, entries) => {
    expect([...linkQueryParameters(query)]).toEqual(entries);
  });

  it('refuses a broken escape in a link query', () => {
    expect(() => linkQueryParameters('a=%G1')).toThrow(URIError);
  });
});
