import type { ComponentType } from 'react';
import { BrowserWebView } from './BrowserWebView';
import type { WebViewProps } from './types';

export type { WebViewController, WebViewProps } from './types';

/** The web view the in-app web page shows. */
export const WebView: ComponentType<WebViewProps> = BrowserWebView;
