import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appPages, startRoute } from './app_pages';
import { AppBackKeyHandling } from './core/back_key_interceptor';
import { GlobalThemData, navigationTheme } from './core/configs/theme';
import { isLoadingProvider } from './core/providers/loading';
import { useContainer, useWatch } from './lib/providers/react';
import { AppNavigator, type AppPages, type StartRoute } from './core/router/app_navigator';
import { appRouterProvider } from './core/router/app_router';
import { NavigationService } from './core/router/navigation_service';
import { AppLoader } from './core/widgets/app_loader';
import { BlurTarget, useBlurTarget, type BlurTargetRef } from './core/widgets/backdrop_blur';
import { DialogBackground, DialogHost, useDialogAboveLoading } from './core/widgets/dialog_host';
import { dialogStackProvider, type DialogStack } from './core/widgets/dialogs';
import { installFocusRing } from './core/widgets/focus_ring';
import { setInert } from './core/widgets/modal_focus';
import { localeName, resolveLocale, S } from './generated/l10n';
import { TextsProvider } from './generated/texts_context';
import { backKeyServiceProvider } from './platform/back_key/back_key_provider';
import { useDeviceLocale } from './platform/locale/device_locale';
import { useDocumentLanguage } from './platform/locale/document_language';

const theme = GlobalThemData.lightThemeData;
const navTheme = navigationTheme(theme);
const navigatorRef = NavigationService.navigatorKey;
// In a browser the tab keeps the app's name rather than the route's.
const documentTitle = { formatter: () => 'Galvora' };

/**
 * The screens and their dialogs, and over them the loading overlay while the loading flag is
 * set. It alone watches the flag (and whether a dialog lies above the overlay), so a sign-in
 * that raises the overlay re-renders this frame and the overlay, never the screens in it.
 */
function LoadingFrame({
  screens,
  dialogs,
  children,
}: {
  screens: BlurTargetRef;
  dialogs: DialogStack;
  children: ReactNode;
}) {
  const isLoading = useWatch(isLoadingProvider);
  // While loading, the overlay takes every tap; in the browser the keys too.
  const frame = useRef<View>(null);
  useEffect(() => setInert(frame, isLoading), [isLoading]);
  const exitAboveLoading = useDialogAboveLoading(dialogs);
  return (
    <>
      <BlurTarget targetRef={screens} style={styles.frame} testID="app-screens">
        <View
          ref={frame}
          style={styles.frame}
          pointerEvents={isLoading ? 'none' : 'auto'}
          importantForAccessibility={isLoading ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </View>
      </BlurTarget>
      {isLoading ? <AppLoader blurTarget={screens} covered={exitAboveLoading} /> : null}
    </>
  );
}

/** The root view: texts in the phone's language, the router's screens and the loading overlay. */
export function MyApp({
  pages = appPages,
  start = startRoute,
}: {
  pages?: AppPages;
  start?: () => StartRoute;
}) {
  const container = useContainer();
  // Chosen once, at the first render: the router lives for the whole run.
  const [initialRoute] = useState(start);
  // Read once: the router lives for the whole run and is never replaced.
  useState(() => container.read(appRouterProvider));
  const [dialogs] = useState(() => container.read(dialogStackProvider));
  // The screens and dialogs, as the loading overlay's blur sees them.
  const screens = useBlurTarget();
  useEffect(installFocusRing, []);

  // Registered after the navigation container's own back handling (children's effects run
  // first), so the app's interceptor is asked before anything else.
  useEffect(() => {
    const handling = new AppBackKeyHandling(container, container.read(backKeyServiceProvider));
    handling.register();
    return () => handling.unregister();
  }, [container]);

  const locale = resolveLocale(useDeviceLocale());
  const name = localeName(locale);
  // Loading is synchronous, so no screen ever sees a half-loaded catalogue.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const texts = useMemo(() => S.loadNow(locale), [name]);
  useDocumentLanguage(name.replace('_', '-'));

  return (
    <TextsProvider value={texts}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer ref={navigatorRef} theme={navTheme} documentTitle={documentTitle}>
          <LoadingFrame screens={screens} dialogs={dialogs}>
            <DialogBackground dialogs={dialogs}>
              <AppNavigator pages={pages} initialRoute={initialRoute} />
            </DialogBackground>
            <DialogHost dialogs={dialogs} />
          </LoadingFrame>
          <DialogHost dialogs={dialogs} aboveLoading />
        </NavigationContainer>
      </SafeAreaProvider>
    </TextsProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: theme.scaffoldBackground },
});
