import { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KitColors } from '../../core/configs/colors';
import { GlobalThemData } from '../../core/configs/theme';
import type { SetupPageProps } from '../../core/router/app_navigator';
import { appRouterProvider } from '../../core/router/app_router';
import { QRScannerRoute, WifiRoute } from '../../core/router/routes';
import { errorText, log } from '../../core/utils/log';
import { contentColumn } from '../../core/utils/screen_util';
import { AppText } from '../../core/widgets/app_text';
import { ButtonWidget, CustomBackButton } from '../../core/widgets/buttons';
import { DialogAction, dialogStackProvider, showAlert } from '../../core/widgets/dialogs';
import { icons } from '../../core/widgets/icons';
import { SetupIconWidget, SetupTextWidget } from '../../core/widgets/setup_widgets';
import { S } from '../../generated/l10n';
import { useAccessibilityTexts, useTexts } from '../../generated/texts_context';
import type { ProviderContainer } from '../../lib/providers/container';
import { useContainer, useWatch } from '../../lib/providers/react';
import { permissionServiceProvider } from '../../platform/permissions/permissions_provider';
import { setupControllerProvider } from './setup_controller';

/**
 * Used for the icon only; the label beside it is grey in both states.
 */
const grantedColor = '#9333EA';
const notGrantedColor = KitColors.grey;

/** True from the first effect until the component is gone (a StrictMode remount sets it again). */
function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Returns a function rather than the value, so that code resuming after an await asks at that
  // moment. A boolean taken during render would still be the old one.
  return () => mounted.current;
}

/** The first step of connecting a device: the permissions, then the QR scanner or the Wi-Fi list. */
export function SetupPage({ serialNumber, callbackUrl }: SetupPageProps) {
  const container = useContainer();
  const texts = useTexts();
  const checked = useRef(false);

  // Once per screen, even when StrictMode mounts it twice; neither call is waited for.
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    const controller = container.read(setupControllerProvider.notifier);
    controller
      .checkPermissions()
      .catch((error: unknown) => log(`🐞 permission check failed: ${errorText(error)}`));
    controller
      .checkBleSupported()
      .catch((error: unknown) => log(`🐞 BLE support check failed: ${errorText(error)}`));
  }, [container]);

  return (
    <SafeAreaView style={styles.page} testID="setup-page" role="main">
      <View style={styles.appBar}>
        <View style={{ width: 150 }}>
          <CustomBackButton
            label={texts.navigator_back}
            onTap={() => container.read(appRouterProvider).pop()}
          />
        </View>
      </View>
      <BodyWidget serialNumber={serialNumber} callbackUrl={callbackUrl} />
    </SafeAreaView>
  );
}

/**
 * After the requests: on when all are granted, otherwise the way to the system settings.
 * Nothing happens when the screen has gone meanwhile.
 */
async function _onStart(
  container: ProviderContainer,
  mounted: () => boolean,
  serialNumber: string | null,
  callbackUrl: string | null,
): Promise<void> {
  // May stay pending for as long as the prompts are open. A rejection is passed on to the caller,
  // which logs it, and nothing below runs.
  const granted = await container.read(setupControllerProvider.notifier).requestPermission();
  // Back can remove the page while the prompts are open, and the awaited call still finishes.
  // Without this line the result would open a route or an alert over whatever screen is showing by
  // then.
  if (!mounted()) return;
  if (granted) {
    const router = container.read(appRouterProvider);
    // Only null means that there is no serial number. With 'SN1' the scanner is skipped and the
    // Wi-Fi list gets both values; the callback is passed on in either case, null included.
    if (serialNumber === null) router.navigate(QRScannerRoute({ callbackUrl }));
    else router.navigate(WifiRoute({ serialNumber, callbackUrl }));
    return;
  }
  // Read from S.current because this runs outside a render, where the useTexts hook cannot be
  // called.
  const texts = S.current;
  const permissions = container.read(permissionServiceProvider);
  // Reached when at least one permission is missing, whichever it is; the text does not name it.
  showAlert(container.read(dialogStackProvider), texts.alert_permission_title, {
    content: texts.alert_permission_body,
    actions: [
      new DialogAction({
        label: texts.alert_permission_settings,
        isPrimary: true,
        isDestructive: false,
        onPressed: async () => {
          await permissions.openAppSettings();
        },
      }),
    ],
  });
}

interface BodyWidgetProps {
  /**
   * Null until a device is known; it selects the scanning label and the scanner route, while a
   * value selects the Wi-Fi ones.
   */
  serialNumber: string | null;
  callbackUrl: string | null;
}

/** The heading, the three status rows and the button, which stays at the bottom when it fits. */
export function BodyWidget({ serialNumber, callbackUrl }: BodyWidgetProps) {
  const container = useContainer();
  const texts = useTexts();
  const mounted = useMounted();
  const requesting = useRef(false);

  // One press at a time: a second press while the prompts are up would get the same answer
  // from the controller (which asks once a round) and go on, or warn, a second time.
  const onStartPress = () => {
    if (requesting.current) return;
    requesting.current = true;
    _onStart(container, mounted, serialNumber, callbackUrl)
      .catch((error: unknown) => log(`🐞 permission request failed: ${errorText(error)}`))
      .finally(() => {
        requesting.current = false;
      });
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        contentColumn,
        { paddingHorizontal: 24, paddingBottom: 24 },
      ]}
    >
      <SetupIconWidget icon="scan" />
      <View style={{ marginTop: 24 }}>
        <SetupTextWidget
          title={texts.setup_title}
          message={texts.setup_text}
          subtext={texts.setup_subtext}
        />
      </View>
      <View style={{ marginTop: 24 }}>
        <SetupStatusWidget />
      </View>
      <View style={styles.spacer} />
      <View style={{ marginTop: 24 }}>
        <ButtonWidget
          label={serialNumber === null ? texts.setup_scanning : texts.wifi_title}
          onPressed={onStartPress}
        />
      </View>
    </ScrollView>
  );
}

/** One row per group, from the controller's flags; a spinner until the controller is built. */
export function SetupStatusWidget() {
  const state = useWatch(setupControllerProvider);
  const controller = useWatch(setupControllerProvider.notifier);
  const texts = useTexts();
  const names = useAccessibilityTexts();
  if (state.status === 'loading') {
    return (
      <View
        style={styles.centre}
        accessible
        accessibilityLabel={names.loading}
        accessibilityState={{ busy: true }}
        aria-busy
        role="progressbar"
      >
        <ActivityIndicator testID="setup-status-loading" color={KitColors.nearBlack} />
      </View>
    );
  }
  const stateText = (granted: boolean) =>
    granted ? names.permission_granted : names.permission_not_granted;
  return (
    <View>
      {_buildStatusRow(texts.setup_bluetooth, controller.isBluetoothGranted, stateText)}
      {_buildStatusRow(texts.setup_camera, controller.isCameraGranted, stateText)}
      {_buildStatusRow(texts.setup_location, controller.isLocationGranted, stateText)}
    </View>
  );
}

/**
 * The same icon in both states; only its colour tells them apart on screen. The row is a
 * status, not a control: nothing happens on a tap (the button below asks), so a screen reader
 * hears the label and the state in words, and the keyboard passes it by. What carries those
 * words differs: on the phone the label's text (an accessible view would be a stop of the
 * keyboard there, a text is not); in the browser the row, as a picture with a name (a plain
 * element's name is not read out there, and a picture is no stop of Tab).
 */
export function _buildStatusRow(
  label: string,
  granted: boolean,
  stateText: (granted: boolean) => string,
) {
  const Check = icons['check-circle'];
  const spoken = `${label}, ${stateText(granted)}`;
  const onWeb = Platform.OS === 'web';
  return (
    <View
      key={label}
      style={[styles.row, { paddingVertical: 6 }]}
      testID={`setup-status-${label}`}
      accessible={onWeb}
      accessibilityRole={onWeb ? 'image' : undefined}
      accessibilityLabel={onWeb ? spoken : undefined}
    >
      <Check width={24} height={24} stroke={granted ? grantedColor : notGrantedColor} />
      <AppText
        accessibilityLabel={onWeb ? undefined : spoken}
        style={{ color: notGrantedColor, fontSize: 16, marginLeft: 12 }}
      >
        {label}
      </AppText>
    </View>
  );
}

/**
 * The app bar's minimum height is a fixed 56, while the paddings and widths set inline above are
 * scaled to the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GlobalThemData.lightThemeData.scaffoldBackground },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  content: { flexGrow: 1 },
  spacer: { flexGrow: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
