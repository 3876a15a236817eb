import { Notifier, notifierProvider } from '../../lib/providers/container';
import type { WebViewController } from '../../platform/web_view/types';

/** The controller of the latest web view, or null before the first one exists. */
export class WebViewControllerNotifier extends Notifier<WebViewController | null> {
  build(): WebViewController | null {
    return null;
  }

  setController(controller: WebViewController): void {
    this.state = controller;
  }
}

/** Lives for the whole run; nothing clears it when the portal screen goes away. */
export const webViewControllerProvider = notifierProvider(() => new WebViewControllerNotifier(), {
  name: 'webViewControllerProvider',
});
