/*
 * Exposes the launcher as a provider whose factory calls createUrlLauncher.
 */
import { provider } from '../../lib/providers/container';
import { createUrlLauncher } from './url_launcher';

export const urlLauncherProvider = provider(() => createUrlLauncher(), {
  name: 'urlLauncherProvider',
});
