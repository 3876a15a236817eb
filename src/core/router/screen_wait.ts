import { S } from '../../generated/l10n';
import { startTexts } from '../../generated/intl/start_texts';
import type { ProviderContainer } from '../../lib/providers/container';
import { isLoadingProvider } from '../providers/loading';
import { errorText, log } from '../utils/log';
import { DialogAction, dialogStackProvider, showAlert } from '../widgets/dialogs';
import type { ScreenWait } from './app_router';
import type { RouteName } from './routes';

/**
 * While a route waits for its screen's script the current screen stays, under the loading
 * overlay, which takes the taps a second press would make. The splash screen is left as it
 * is: it is itself the picture of the app loading (in the preview the page's own HTML splash
 * lies over it). When the script does not come, an alert over the current screen says so in
 * the app's language. Its one button, "Try Again", fetches the script again and then shows the
 * route: the sign-in or the press that asked for it is not made a second time.
 */
export function screenWait(container: ProviderContainer): ScreenWait {
  let covered = false;
  return {
    started(from: RouteName | undefined) {
      covered = from !== 'SplashRoute';
      if (covered) container.read(isLoadingProvider.notifier).show();
    },
    ended() {
      if (covered) container.read(isLoadingProvider.notifier).close();
      covered = false;
    },
    failed(error: unknown, retry: () => void) {
      log(`🐞 screen script not loaded: ${errorText(error)}`);
      const texts = startTexts();
      showAlert(container.read(dialogStackProvider), texts.screen_load_failed_title, {
        content: texts.screen_load_failed_body,
        showCancel: false,
        actions: [
          new DialogAction({ label: S.current.failed_button, isPrimary: true, onPressed: retry }),
        ],
      });
    },
  };
}
