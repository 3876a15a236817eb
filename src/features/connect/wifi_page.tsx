import { Fragment, memo, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KitColors } from '../../core/configs/colors';
import { GlobalThemData } from '../../core/configs/theme';
import { isLoadingProvider } from '../../core/providers/loading';
import type { WifiPageProps } from '../../core/router/app_navigator';
import { appRouterProvider, isRouteNamed } from '../../core/router/app_router';
import { ConnectRoute, LoginRoute, WebViewRoute } from '../../core/router/routes';
import { errorText, log } from '../../core/utils/log';
import { contentColumn } from '../../core/utils/screen_util';
import { AppText } from '../../core/widgets/app_text';
import { CustomBackButton } from '../../core/widgets/buttons';
import {
  DialogAction,
  dialogStackProvider,
  showAlert,
  type DialogStack,
} from '../../core/widgets/dialogs';
import { RefreshMark } from '../../core/widgets/marks';
import { minTouchTarget, touchTarget } from '../../core/widgets/touch_target';
import { SetupIconWidget, SetupTextWidget } from '../../core/widgets/setup_widgets';
import { deviceSearchTexts } from '../../generated/intl/device_search_texts';
import { S } from '../../generated/l10n';
import { useAccessibilityTexts, useTexts } from '../../generated/texts_context';
import type { ProviderContainer } from '../../lib/providers/container';
import { useContainer, useWatch } from '../../lib/providers/react';
import { systemSettingsProvider } from '../../platform/settings/system_settings_provider';
import type { SystemSettings } from '../../platform/settings/types';
import { bleControllerProvider } from '../bluetooth/ble_controller';
import type { BleState } from '../bluetooth/ble_models';
import { ConnectAppBar } from './connect_app_bar';

/** Leaves the set-up flow for the portal at `callbackUrl`, or through `fallback` without one. */
function leaveFlow(container: ProviderContainer, callbackUrl: string | null, fallback: () => void) {
  if (callbackUrl === null) fallback();
  else container.read(appRouterProvider).replaceAll(WebViewRoute({ webUrl: callbackUrl }));
}

/** An alert with one primary "Confirm" and no Cancel. */
function confirmAlert(
  dialogs: DialogStack,
  title: string,
  onConfirm: () => void,
  options: { content?: string } = {},
) {
  showAlert(dialogs, title, {
    content: options.content,
    showCancel: false,
    actions: [
      new DialogAction({
        label: S.current.alert_confirm,
        isPrimary: true,
        isDestructive: false,
        onPressed: onConfirm,
      }),
    ],
  });
}

/**
 * The scan needs the phone's Location on: what to do about it, and the way to its settings.
 * Either button ends the run as every other error does; the set-up starts again from there.
 * A phone with no activity for the Location settings cannot open them: then an alert takes
 * this one's place and points to the quick settings instead, and its Confirm ends the run.
 */
function locationOffAlert(dialogs: DialogStack, settings: SystemSettings, endRun: () => void) {
  const texts = deviceSearchTexts();
  showAlert(dialogs, texts.location_off_title, {
    content: texts.location_off_body,
    showCancel: false,
    actions: [
      new DialogAction({
        label: S.current.alert_cancel,
        isPrimary: false,
        isDestructive: false,
        onPressed: endRun,
      }),
      new DialogAction({
        label: texts.location_off_settings,
        isPrimary: true,
        isDestructive: false,
        onPressed: async () => {
          if (await settings.openLocationSettings()) {
            endRun();
            return;
          }
          // Opened before this one closes, so the user never sees the list without an alert.
          confirmAlert(dialogs, texts.location_settings_unavailable_title, endRun, {
            content: texts.location_settings_unavailable_body,
          });
        },
      }),
    ],
  });
}

/**
 * The screen that drives a provisioning run: it starts the run, lists the networks the device
 * sees, opens the password screen for one, and presents every outcome, also while the password
 * screen covers it. Each published state renders it once (a re-render of its parents alone
 * does not), and after that frame the reaction acts on the state that render read.
 */
export const WifiPage = memo(function WifiPage({ serialNumber, callbackUrl }: WifiPageProps) {
  const container = useContainer();
  const texts = useTexts();
  const state = useWatch(bleControllerProvider);
  const mounted = useRef(false);
  const reacted = useRef<BleState | null>(null);
  // One success alert per run: the reply and the republished state at the end of the connect
  // both carry the success, and two dialogs would navigate twice.
  const successShown = useRef(false);

  // The run starts one task after the first frame. A remount in between (StrictMode) clears
  // the pending start and schedules it again, so it starts once.
  useEffect(() => {
    mounted.current = true;
    const start = setTimeout(() => {
      container
        .read(bleControllerProvider.notifier)
        .startGetWiFiList(serialNumber)
        .catch((error: unknown) => log(`🐞 ${errorText(error)}`));
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(start);
    };
  }, [container, serialNumber]);

  // A screen that leaves while its run loads takes the overlay with it: otherwise it would
  // cover the next screen and take all its taps.
  useEffect(
    () => () => {
      if (reacted.current?.isLoading) container.read(isLoadingProvider.notifier).close();
    },
    [container],
  );

  useEffect(() => {
    // Once per published state, even when effects run twice for one frame.
    if (reacted.current === state) return;
    reacted.current = state;
    const loading = container.read(isLoadingProvider.notifier);
    if (state.isLoading) {
      loading.show();
      return;
    }
    loading.close();
    const dialogs = container.read(dialogStackProvider);

    if (state.isWifiConnect && mounted.current && !successShown.current) {
      successShown.current = true;
      confirmAlert(dialogs, S.current.wifi_connection_successful, () =>
        leaveFlow(container, callbackUrl, () =>
          container.read(appRouterProvider).replaceAll(LoginRoute),
        ),
      );
    }

    if (state.errorMessage !== '') {
      // By its kind, not its text: the text was read in the language of its moment.
      const { errorMessage: message, errorKind: kind } = state;
      const wrongPassword = kind === 'joinFailed';
      const controller = container.read(bleControllerProvider.notifier);
      // A wrong password keeps the link for another try; any other error ends the run, and
      // the link goes before the alert shows.
      if (!wrongPassword) void controller.disconnectDevice();
      // Cleared first, so the next state's reaction finds no message and the alert shows once.
      controller.clearErrorMessage();
      const endRun = () =>
        leaveFlow(container, callbackUrl, () =>
          container.read(appRouterProvider).popUntil(isRouteNamed('SetupRoute')),
        );
      if (kind === 'locationOff') {
        locationOffAlert(dialogs, container.read(systemSettingsProvider), endRun);
        return;
      }
      confirmAlert(dialogs, message, () => {
        if (!wrongPassword) endRun();
      });
    }
  }, [container, state, callbackUrl]);

  const onBack = async () => {
    await container.read(bleControllerProvider.notifier).disconnectDevice();
    if (mounted.current) container.read(appRouterProvider).pop();
  };

  return (
    <SafeAreaView style={styles.page} testID="wifi-page" role="main">
      <ConnectAppBar
        leading={<CustomBackButton label={texts.navigator_back} onTap={() => void onBack()} />}
      />
      <WifiBody />
    </SafeAreaView>
  );
});

/** The header, and the device's networks strongest first, with pull to refresh. */
export function WifiBody() {
  const container = useContainer();
  const texts = useTexts();
  const { list } = useWatch(bleControllerProvider);
  // Nothing is filtered out: duplicates and empty names are shown as they come.
  const sorted = useMemo(() => [...list].sort((a, b) => b.rssi - a.rssi), [list]);

  // Not awaited: the spinner ends at once and the loading overlay takes over.
  const onRefresh = () => void container.read(bleControllerProvider.notifier).getWifiList();

  // The header stays above the list while it leaves the list most of the body. With large
  // text it would leave no room for the list at all: then it scrolls with the list.
  const [bodyHeight, setBodyHeight] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const headerScrolls = bodyHeight > 0 && headerHeight > bodyHeight / 2;

  const header = (
    <View onLayout={({ nativeEvent }) => setHeaderHeight(nativeEvent.layout.height)}>
      <SetupIconWidget icon="wifi" />
      <View style={{ marginTop: 16 }}>
        <SetupTextWidget title={texts.wifi_title} subtext={texts.wifi_text} />
      </View>
      <View style={[styles.caption, { marginTop: 24, marginBottom: 8 }]}>
        <AppText weight={500} style={[styles.captionText, { fontSize: 12 }]}>
          {texts.wifi_list}
        </AppText>
        {refreshByButton ? <RefreshButton onPress={onRefresh} /> : null}
      </View>
    </View>
  );

  return (
    <View
      style={[styles.body, contentColumn, { paddingHorizontal: 24 }]}
      testID="wifi-body"
      onLayout={({ nativeEvent }) => setBodyHeight(nativeEvent.layout.height)}
    >
      {headerScrolls ? null : header}
      <ScrollView
        style={styles.body}
        testID="wifi-list"
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      >
        {headerScrolls ? header : null}
        <View style={[styles.card, { borderRadius: 12 }]}>
          {sorted.map((info, index) => (
            <Fragment key={index}>
              {index > 0 ? <View style={styles.divider} testID="wifi-divider" /> : null}
              <WifiTile ssid={info.ssid} />
            </Fragment>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The browser preview's way to ask the device again: react-native-web's RefreshControl draws
 * nothing and never calls `onRefresh`, so the pull gesture does nothing there. A button reaches
 * mouse, touch and keyboard alike. The phone keeps the pull alone, as designed.
 */
const refreshByButton = Platform.OS === 'web';

function RefreshButton({ onPress }: { onPress: () => void }) {
  const names = useAccessibilityTexts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={names.wifi_refresh}
      testID="wifi-refresh"
      onPress={onPress}
      style={touchTarget(24)}
    >
      <RefreshMark size={24} color={KitColors.nearBlack} />
    </Pressable>
  );
}

/** One network: its name alone; a tap opens the password screen for it. */
export function WifiTile({ ssid }: { ssid: string }) {
  const container = useContainer();
  return (
    <Pressable
      accessibilityRole="button"
      testID="wifi-tile"
      onPress={() => container.read(appRouterProvider).push(ConnectRoute({ ssid }))}
      style={{
        paddingHorizontal: 16,
        paddingVertical: 16,
        minHeight: minTouchTarget,
        justifyContent: 'center',
      }}
    >
      <AppText style={{ color: KitColors.nearBlack, fontSize: 16 }}>{ssid}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GlobalThemData.lightThemeData.scaffoldBackground },
  body: { flex: 1 },
  card: { backgroundColor: KitColors.white, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KitColors.divider },
  caption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  captionText: { color: KitColors.grey, flexShrink: 1 },
});
