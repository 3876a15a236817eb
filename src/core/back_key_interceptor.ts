import { S } from '../generated/l10n';
import type { BackKeyService } from '../platform/back_key/types';
import type { ProviderContainer } from '../lib/providers/container';
import { exitDialogProvider } from './providers/exit_dialog';
import { NavigationService } from './router/navigation_service';
import { errorText, log } from './utils/log';
import { DialogAction, dialogStackProvider, showAlert, type DialogStack } from './widgets/dialogs';

export const interceptorName = 'MyAppInterceptor';

/**
 * The app owns the hardware back key: a press never leaves a screen or closes a dialog; it
 * offers to leave the app instead.
 */
export class AppBackKeyHandling {
  constructor(
    private readonly container: ProviderContainer,
    private readonly backKey: BackKeyService,
  ) {}

  register(): void {
    this.backKey.add(interceptorName, this.myInterceptor);
    log('🔒 返回鍵攔截器已啟用');
  }

  unregister(): void {
    this.backKey.remove(interceptorName);
    log('🔓 返回鍵攔截器已移除');
  }

  readonly myInterceptor = (): boolean => {
    log('🚫 Android 返回鍵被攔截');
    if (this.container.read(exitDialogProvider)) {
      log('⚠️ 退出對話框已顯示，忽略重複按鍵');
      return true;
    }
    const context = this.rootContext();
    if (context) void this._showExitConfirmDialog(context);
    return true;
  };

  /** The root navigator's dialog context, when the navigator and its dialog host are mounted. */
  private rootContext(): DialogStack | null {
    if (!NavigationService.navigatorKey.isReady()) return null;
    const dialogs = this.container.read(dialogStackProvider);
    return dialogs.mounted ? dialogs : null;
  }

  async _showExitConfirmDialog(context: DialogStack): Promise<void> {
    // Set within the press's own turn, so a second press can never open a second dialog.
    const flag = this.container.read(exitDialogProvider.notifier);
    flag.state = true;
    try {
      log('📱 顯示退出確認對話框');
      const texts = S.current;
      // Above the loading overlay: a press while something loads must be answerable, and an
      // alert that comes meanwhile (the loading's error) stays beneath it until it is.
      showAlert(context, texts.exit_app_title, {
        content: texts.exit_app_content,
        showCancel: false,
        aboveLoading: true,
        actions: [
          new DialogAction({
            label: texts.alert_cancel,
            isPrimary: false,
            isDestructive: false,
            onPressed: () => {
              log('🚫 用戶取消離開APP');
              flag.state = false;
            },
          }),
          new DialogAction({
            label: texts.exit_app_confirm,
            isPrimary: false,
            isDestructive: true,
            onPressed: () => {
              log('✅ 用戶確認離開APP');
              flag.state = false;
              this.backKey.exitApp();
            },
          }),
        ],
      });
    } catch (error) {
      log(`❌ 顯示對話框失敗: ${errorText(error)}`);
      flag.state = false;
    }
  }
}
