import type { ComponentType } from 'react';
import { isNative } from '../platform';
import { BrowserWebView } from './BrowserWebView';
import { NativeWebView } from './NativeWebView';
import type { WebViewProps } from './types';

export type { WebViewController, WebViewProps } from './types';

/** The web view the in-app web page shows: the plugin's on phones, an iframe in the browser build. */
export const WebView: ComponentType<WebViewProps> = (props) =>
  isNative() ? <NativeWebView {...props} /> : <BrowserWebView {...props} />;
