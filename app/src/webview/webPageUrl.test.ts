/*
 * These tests cover the text rules behind the web page: which addresses receive the service query,
 * how a locale becomes a tag, the form of the user agent and what a share message yields. The
 * functions get their hosts and values as arguments, so plain strings are enough and no store or
 * rendering is involved. The one side effect is console reporting for malformed share messages,
 * which a spy records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chineseLocale, englishLocale, type Locale } from '../view_model/LocalizationViewModel';
import { webLanguageTag } from './webLanguage';
import { isServiceHost, shareTextOf, webUserAgent, withServiceQuery } from './webPageUrl';

/**
 * There are two hosts, so that a match on the second entry of the list is tested as well as on the
 * first.
 */
const hosts = ['https://pages.vorantis.test', 'https://h5.vorantis.test'];
const q = { appVersion: '1.2.3', apiKey: 'k3y', service: 'en' };

describe('the service query', () => {
  it.each([
    [
      'https://pages.vorantis.test/web/agreement-en.html',
      'https://pages.vorantis.test/web/agreement-en.html?appVersion=1.2.3&apiKey=k3y&service=en',
    ],
    [
      'https://h5.vorantis.test/influencer/?uid=7',
      'https://h5.vorantis.test/influencer/?uid=7&appVersion=1.2.3&apiKey=k3y&service=en',
    ],
    ['HTTPS://PAGES.vorantis.test/x', 'HTTPS://PAGES.vorantis.test/x?appVersion=1.2.3&apiKey=k3y&service=en'],
  ])('is added to the own page %s', (address, expected) => {
    // An address that already has a "?" is continued with "&". The upper-case address matches
    // because parsed origins are lowercased, yet the query is appended to the text as it was
    // given.
    expect(withServiceQuery(address, hosts, q)).toBe(expected);
  });

  it.each([
    ['another site', 'https://example.com/follow?x=1'],
    ['a look-alike host', 'https://pages.vorantis.test.evil.com/'],
    ['the own host behind user information', 'https://pages.vorantis.test@evil.com/'],
    ['the own host on another port', 'https://pages.vorantis.test:8443/'],
    ['the own host over plain http', 'http://pages.vorantis.test/'],
    ['a sub-domain of an own host', 'https://a.h5.vorantis.test/'],
    ['an address that is no web address', 'javascript:alert(1)'],
    ['a text that is no address', 'not a url'],
  ])('is never added to %s', (_label, address) => {
    expect(withServiceQuery(address, hosts, q)).toBe(address);
    expect(isServiceHost(address, hosts)).toBe(false);
  });

  it('escapes a key that holds separators and gives an empty key when none is stored', () => {
    // Left unescaped, the "&" would end the key after "a" and the "+" would be read as a space.
    expect(withServiceQuery('https://h5.vorantis.test/p', hosts, { ...q, apiKey: 'a&b=c+d' })).toBe(
      'https://h5.vorantis.test/p?appVersion=1.2.3&apiKey=a%26b%3Dc%2Bd&service=en',
    );
    // With no key stored the parameter stays in place with an empty value, so the query keeps its
    // shape.
    expect(withServiceQuery('https://h5.vorantis.test/p', hosts, { ...q, apiKey: '', service: 'zh-CN' })).toBe(
      'https://h5.vorantis.test/p?appVersion=1.2.3&apiKey=&service=zh-CN',
    );
  });

  it.each([
    [englishLocale, 'en'],
    [chineseLocale, 'zh-CN'],
    [{ languageCode: 'zh', countryCode: null } as Locale, 'zh'],
  ])('the language tag of %j is %s', (locale, tag) => {
    // Without a country the tag is the language alone, with no trailing "-". A plain object will
    // do for that case because just the two codes are read.
    expect(webLanguageTag(locale)).toBe(tag);
  });
});

describe('the user agent', () => {
  it.each([
    ['1.0.0', 'android', '14', 'Tarvo/1.0.0 (android 14;)'],
    ['2.3.1', 'ios', '17.4.1', 'Tarvo/2.3.1 (ios 17.4.1;)'],
  ])('%s on %s %s', (version, system, systemVersion, ua) => {
    expect(webUserAgent(version, system, systemVersion)).toBe(ua);
  });
});

describe('shareUrl messages', () => {
  // Each case below puts its own spy on console.error; restoring it keeps the recorded calls of
  // one case out of the next.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['{"url":"https://x.test/p?uid=1"}', 'https://x.test/p?uid=1'],
    ['{"url":""}', ''],
    ['{}', ''],
    ['{"url":null,"other":1}', ''],
  ])('%s shares %j', (message, text) => {
    // A missing or null url gives the empty text, which still counts as a request to share; null
    // is what stands for dropping the message.
    expect(shareTextOf(message)).toBe(text);
  });

  it.each([
    ['a JSON list', '["https://x.test"]', false],
    ['a JSON text', '"https://x.test"', false],
    ['JSON null', 'null', false],
    ['a number', '42', false],
    ['plain text', 'https://x.test', true],
    ['a url that is not a text', '{"url":5}', true],
  ])('%s shares nothing', (_label, message, reported) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(shareTextOf(message)).toBeNull();
    // Valid JSON of the wrong shape is dropped silently, while text that does not parse, or a url
    // of the wrong type, is also reported.
    expect(error.mock.calls.length > 0).toBe(reported);
  });
});
