/*
 * These tests render the web page and judge it from outside: by the attributes of its frame, the
 * text on screen and the calls made to the share sheet. The app version, stored key and language
 * must be ready before rendering, because the page works out its address once, on its first
 * render. Load events and messages are then dispatched by hand in place of a real site. The share
 * sheet is replaced by a spy wherever messages are tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { ShareUtils } from '../core/utils/ShareUtils';
import { S } from '../generated/l10n';
import { Locale } from '../generated/locale';
import { freshFoundation } from '../test/foundationHarness';
import { WebViewPage } from './WebViewPage';

beforeEach(async () => {
  // The key is stored as JSON text, quotes included, while the address is expected to carry it
  // without them.
  await freshFoundation({ secrets: { APIKEY: JSON.stringify('the-key') }, device: { appVersion: '3.4.5' } });
  // The page's app bar names its back button in the user's language.
  await S.load(new Locale('en'));
});

// Without this, the share spy's calls from one test would still be counted in the next.
afterEach(() => vi.restoreAllMocks());

const frame = () => screen.getByTestId('webview-frame') as HTMLIFrameElement;

describe('the address the page loads', () => {
  it("adds the version, the stored key and the language to the service's own pages", () => {
    render(<WebViewPage url={`${Constant.webPageHost}/web/agreement-en.html`} />);
    const src = new URL(frame().src);
    expect(src.pathname).toBe('/web/agreement-en.html');
    // Spreading the parameters gives decoded pairs in order, so this checks the order and that
    // nothing else was added.
    expect([...src.searchParams]).toEqual([
      ['appVersion', '3.4.5'],
      ['apiKey', 'the-key'],
      ['service', 'en'],
    ]);
    expect(frame().getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
  });

  it('loads another site unchanged, without the key and without a referrer', () => {
    render(<WebViewPage url="https://example.com/follow?x=1" />);
    // The attribute is read instead of the src property, because the property returns a normalised
    // address and could hide a small change.
    expect(frame().getAttribute('src')).toBe('https://example.com/follow?x=1');
    expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'JaVaScRiPt:void(0)', ''])(
    'loads nothing for %j, which is no web address',
    (url) => {
      render(<WebViewPage url={url} />);
      // The mixed-case entry is caught because parsing an address lowercases its scheme; the empty
      // text does not parse at all. Both end at the blank page.
      expect(frame().getAttribute('src')).toBe('about:blank');
    },
  );

  it('does not let the framed page navigate the app itself', () => {
    render(<WebViewPage url="https://example.com/" />);
    // The pattern also matches longer sandbox tokens that begin the same way, such as
    // allow-top-navigation-by-user-activation.
    expect(frame().getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);
  });
});

describe('loading and the title', () => {
  it('covers the page until the first load, and never again', () => {
    render(<WebViewPage url="https://example.com/" title="Given" />);
    expect(screen.getByTestId('webview-loading')).toBeInTheDocument();
    fireEvent.load(frame());
    expect(screen.queryByTestId('webview-loading')).not.toBeInTheDocument();
    // A second load stands for the user following a link inside the frame, which must not bring
    // the cover back.
    fireEvent.load(frame());
    expect(screen.queryByTestId('webview-loading')).not.toBeInTheDocument();
  });

  it("shows the given title until a loaded document's non-empty title replaces it", async () => {
    render(<WebViewPage url="https://example.com/" title="Given" />);
    expect(screen.getByText('Given')).toBeInTheDocument();
    const loadDocument = async (docTitle: string) => {
      const doc = frame().contentDocument as Document;
      doc.open();
      doc.write(`<html><head><title>${docTitle}</title></head><body></body></html>`);
      doc.close();
      // The title arrives through a promise after the load event, so the asynchronous act lets it
      // settle before the screen is checked.
      await act(async () => fireEvent.load(frame()));
    };
    // An untitled document comes first, to show that an empty title does not wipe out the given
    // one.
    await loadDocument('');
    expect(screen.getByText('Given')).toBeInTheDocument();
    await loadDocument('From the page');
    expect(screen.getByText('From the page')).toBeInTheDocument();
  });
});

describe('the shareUrl channel', () => {
  const post = (source: MessageEventSource | null, data: unknown) =>
    act(() => {
      // The source is set by hand because the page has to tell messages of its own frame from
      // those of other windows.
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    });

  it('hands the url of a message from the framed page to the share sheet', async () => {
    const share = vi.spyOn(ShareUtils, 'shareTitleOrSubTitle').mockResolvedValue({ status: 'success' });
    render(<WebViewPage url="https://example.com/" />);
    const inner = frame().contentWindow;
    await post(inner, { channel: 'shareUrl', message: '{"url":"https://x.test/i?uid=1"}' });
    // An object without a url still opens the share sheet, with an empty text, hence two calls
    // below.
    await post(inner, { channel: 'shareUrl', message: '{}' });
    // The second argument is the shared text; the first holds the options, where the anchor is
    // looked for.
    expect(share.mock.calls.map((c) => c[1])).toEqual(['https://x.test/i?uid=1', '']);
    expect(share.mock.calls[0][0]).toHaveProperty('anchor');
  });

  it.each([
    ['another window', 'window', { channel: 'shareUrl', message: '{"url":"x"}' }],
    ['another channel', 'frame', { channel: 'other', message: '{"url":"x"}' }],
    ['a JSON list', 'frame', { channel: 'shareUrl', message: '["x"]' }],
    ['plain text', 'frame', { channel: 'shareUrl', message: 'x' }],
    ['a message that is not a text', 'frame', { channel: 'shareUrl', message: { url: 'x' } }],
  ])('ignores %s', async (_label, from, data) => {
    // The plain text case is reported to the console, so the output is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const share = vi.spyOn(ShareUtils, 'shareTitleOrSubTitle').mockResolvedValue({ status: 'success' });
    render(<WebViewPage url="https://example.com/" />);
    // The first case sends a well-formed message from the app's own window, so its source is the
    // one reason to ignore it. The other cases come from the frame and fail on their content.
    await post(from === 'frame' ? frame().contentWindow : window, data);
    expect(share).not.toHaveBeenCalled();
  });
});
