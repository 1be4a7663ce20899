/*
 * Renders the phone web view against a fake in-app browser plugin, then runs the real bridge
 * script in the test's own window. The component registers its handlers through the fake
 * `addListener`, which stores them in `plugin.listeners`; `emit` fires them by name as the
 * platform would. Results are read from the callbacks built by `props` and from the plugin's
 * spies, both fresh or cleared for each test.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeScript, readBridgeMessage } from './bridgeScript';
import type { WebViewController, WebViewProps } from './types';

type Listener = (event: unknown) => void;
/**
 * `vi.mock` is moved above the rest of the file and its factory reads `plugin.openWebView` as soon
 * as it runs, so this object has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  openWebView: vi.fn(async (_o: Record<string, unknown>) => ({ id: 'w1' })),
  executeScript: vi.fn(async (_o: { code: string }) => undefined),
  close: vi.fn(async () => undefined),
}));

vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { BLANK: 'blank' },
  InAppBrowser: {
    openWebView: plugin.openWebView,
    executeScript: plugin.executeScript,
    close: plugin.close,
    addListener: async (name: string, fn: Listener) => {
      // One handler is kept per event name: a second registration replaces the first, and removing
      // either deletes the name.
      plugin.listeners.set(name, fn);
      return { remove: async () => plugin.listeners.delete(name) };
    },
  },
}));

const { NativeWebView } = await import('./NativeWebView');

function props(over: Partial<WebViewProps> = {}): WebViewProps & { controller: () => WebViewController } {
  let controller: WebViewController | null = null;
  return {
    url: 'https://pages.test/a?x=1',
    userAgent: 'Tarvo/1.0.0 (android 14;)',
    channels: ['shareUrl'],
    backgroundColor: '#1A1E28',
    sendReferrer: true,
    onWebViewCreated: (c) => {
      controller = c;
    },
    onPageFinished: vi.fn(),
    onChannelMessage: vi.fn(),
    // A getter, because the controller stays null until the component calls `onWebViewCreated`.
    controller: () => controller as unknown as WebViewController,
    ...over,
  };
}

const emit = async (name: string, event: unknown) => {
  // Registration goes through an async call and may finish after `render` returns. Waiting for the
  // name also makes the test fail if the component never listens for that event, where the
  // optional call below would pass silently.
  await vi.waitFor(() => expect(plugin.listeners.has(name)).toBe(true));
  plugin.listeners.get(name)?.(event);
};

beforeEach(() => {
  plugin.listeners.clear();
  // Clears the recorded calls but keeps the implementations, so `openWebView` still answers `w1`.
  vi.clearAllMocks();
});

describe('the phone web view', () => {
  it('opens the address without a toolbar of its own, sending the user agent', async () => {
    const p = props();
    render(<NativeWebView {...p} />);
    await vi.waitFor(() => expect(plugin.openWebView).toHaveBeenCalledOnce());
    expect(plugin.openWebView.mock.calls[0][0]).toMatchObject({
      url: 'https://pages.test/a?x=1',
      headers: { 'User-Agent': 'Tarvo/1.0.0 (android 14;)' },
      toolbarType: 'blank',
      isInspectable: false,
      // Back leaves the page instead of stepping through the web history.
      activeNativeNavigationForWebview: false,
      disableGoBackOnNativeApplication: false,
    });
  });

  it('reports loads, titles and channel messages, and closes with the page', async () => {
    const p = props();
    const view = render(<NativeWebView {...p} />);
    await emit('browserPageLoaded', {});
    expect(p.onPageFinished).toHaveBeenCalledOnce();
    expect(plugin.executeScript).toHaveBeenCalled();
    await emit('messageFromWebview', { detail: { documentTitle: 'Doc' } });
    await expect(p.controller().getTitle()).resolves.toBe('Doc');
    await emit('messageFromWebview', { detail: { channel: 'shareUrl', message: '{"url":"u"}' } });
    // The same message one `detail` deeper has to be unwrapped and delivered like the flat one.
    await emit('messageFromWebview', { detail: { detail: { channel: 'shareUrl', message: 'wrapped' } } });
    // `other` is not among the `channels` given in `props`, so of the three channel messages only
    // two reach the callback.
    await emit('messageFromWebview', { detail: { channel: 'other', message: 'x' } });
    expect(vi.mocked(p.onChannelMessage).mock.calls).toEqual([
      ['shareUrl', '{"url":"u"}'],
      ['shareUrl', 'wrapped'],
    ]);
    view.unmount();
    expect(plugin.close).toHaveBeenCalled();
  });

  it('closes the page when the platform closes the view, but not after the page itself closed', async () => {
    const onClosed = vi.fn();
    const view = render(<NativeWebView {...props({ onClosed })} />);
    await emit('closeEvent', {});
    expect(onClosed).toHaveBeenCalledOnce();
    // Taken before unmounting, since removal deletes it from the map. Calling it afterwards plays
    // a close event that arrives late, and the count must stay at 1.
    const listener = plugin.listeners.get('closeEvent');
    view.unmount();
    listener?.({});
    expect(onClosed).toHaveBeenCalledOnce();
  });
});

describe('the bridge script', () => {
  it('gives the page its channel and reports the title through the plugin bridge', () => {
    const posted: unknown[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.mobileApp = { postMessage: (d: unknown) => posted.push(d) };
    document.title = 'Page title';
    try {
      // Runs the script as the web view would, twice over the same page.
      const run = new Function(bridgeScript(['shareUrl']));
      run();
      // A second run over the same page posts the title again but must not double the channel: one
      // `postMessage` on `shareUrl` still gives one entry.
      run();
      (w.shareUrl as { postMessage: (m: string) => void }).postMessage('{"url":"x"}');
      expect(posted).toEqual([
        { documentTitle: 'Page title' },
        { documentTitle: 'Page title' },
        { channel: 'shareUrl', message: '{"url":"x"}' },
      ]);
    } finally {
      // The window outlives this test, so both globals go even when an assertion throws.
      delete w.mobileApp;
      delete w.shareUrl;
    }
  });

  // A channel without a string message reads as null, while an empty title is still a title and
  // comes through as `''`.
  it.each([
    [null, null],
    [{}, null],
    [{ detail: { channel: 'shareUrl' } }, null],
    [{ detail: { channel: 'shareUrl', message: 5 } }, null],
    [{ detail: { documentTitle: '' } }, { documentTitle: '' }],
  ])('reads %j as %j', (event, message) => {
    expect(readBridgeMessage(event as never)).toEqual(message);
  });
});
