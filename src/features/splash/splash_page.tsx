import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlobalThemData } from '../../core/configs/theme';
import { autoLoginProvider } from '../../core/providers/auto_login';
import type { ProviderContainer } from '../../lib/providers/container';
import { useContainer } from '../../lib/providers/react';
import { appRouterProvider } from '../../core/router/app_router';
import { LoginRoute, WebViewRoute } from '../../core/router/routes';
import { errorText, log } from '../../core/utils/log';
import { LoadingAnimation } from '../../core/widgets/loading_animation';

/**
 * Decides the first real screen from the saved session (the preview's splash screen runs it
 * too: preview_splash_page.tsx). The stored token is trusted here: the portal itself says at
 * its sign-in address whether it is still good.
 */
export async function _checkAutoLogin(container: ProviderContainer, mounted: () => boolean) {
  const router = container.read(appRouterProvider);
  try {
    const session = await container.read(autoLoginProvider.future);
    if (!mounted()) return;
    if (!session) {
      log('🚀 沒有發現登入資訊，跳轉到登入頁面');
      router.replaceAll(LoginRoute);
      return;
    }
    log('🚀 發現儲存的登入資訊，自動登入中...');
    router.replaceAll(
      WebViewRoute({
        webUrl: session.webUrl,
        userId: session.userId,
        userToken: session.userToken,
        username: session.username,
        email: session.email,
      }),
    );
  } catch (error) {
    log(`🚀 自動登入檢查失敗: ${errorText(error)}`);
    if (mounted()) router.replaceAll(LoginRoute);
  }
}

/** The first screen: the loading animation for exactly as long as the session check takes. */
export function SplashPage() {
  const container = useContainer();

  useEffect(() => {
    let mounted = true;
    // After the first frame, so the animation shows before any navigation.
    const frame = requestAnimationFrame(() => void _checkAutoLogin(container, () => mounted));
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  return (
    <View style={styles.page} testID="splash-page">
      <LoadingAnimation />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GlobalThemData.lightThemeData.scaffoldBackground,
  },
});
