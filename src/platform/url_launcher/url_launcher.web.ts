import type { UrlLauncher } from './types';

/** In the browser preview "outside the app" is a new tab, cut off from the app's window. */
export function createUrlLauncher(): UrlLauncher {
  return {
    launchExternal: async (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
