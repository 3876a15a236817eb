import { provider } from '../../lib/providers/container';
import type { WebViewComponent } from './types';
import { AppWebView } from './web_view';

/** The web view component of this platform; tests put the fake in its place. */
export const webViewComponentProvider = provider<WebViewComponent>(() => AppWebView, {
  name: 'webViewComponentProvider',
});
