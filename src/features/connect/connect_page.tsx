import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KitColors } from '../../core/configs/colors';
import { fontFace } from '../../core/configs/fonts';
import { GlobalThemData } from '../../core/configs/theme';
import type { ConnectPageProps } from '../../core/router/app_navigator';
import { appRouterProvider } from '../../core/router/app_router';
import { errorText, log } from '../../core/utils/log';
import { contentColumn } from '../../core/utils/screen_util';
import { AppText } from '../../core/widgets/app_text';
import { ButtonWidget, CustomBackButton } from '../../core/widgets/buttons';
import { CrossMark } from '../../core/widgets/marks';
import { fieldRoom, minTouchTarget, touchTarget } from '../../core/widgets/touch_target';
import { SetupIconWidget, SetupTextWidget } from '../../core/widgets/setup_widgets';
import { useAccessibilityTexts, useTexts } from '../../generated/texts_context';
import { useContainer } from '../../lib/providers/react';
import { bleControllerProvider } from '../bluetooth/ble_controller';
import { ConnectAppBar } from './connect_app_bar';

/**
 * The password of the network picked on the list. This screen only hands both to the device;
 * the list screen beneath it presents the outcome (overlay, alerts, navigation).
 */
export function ConnectPage({ ssid }: ConnectPageProps) {
  const container = useContainer();
  const texts = useTexts();
  return (
    <SafeAreaView style={styles.page} testID="connect-page" role="main">
      <ConnectAppBar
        leading={
          <CustomBackButton
            label={texts.navigator_back}
            // The link stays up: the list beneath still owns it.
            onTap={() => container.read(appRouterProvider).pop()}
          />
        }
      />
      <BodyWidget ssid={ssid} />
    </SafeAreaView>
  );
}

/** The network card with the hidden password field, and the Connect button at the bottom. */
export function BodyWidget({ ssid }: { ssid: string }) {
  const container = useContainer();
  const texts = useTexts();
  const names = useAccessibilityTexts();
  // The typed text lives only here and goes with the screen.
  const [password, setPassword] = useState('');

  const onConnect = () => {
    // Read at the tap; any text is sent as typed, the empty one too.
    container
      .read(bleControllerProvider.notifier)
      .connectWifi(ssid, password)
      .catch((error: unknown) => log(`🐞 ${errorText(error)}`));
  };

  const row = [styles.row, { paddingHorizontal: 16, minHeight: Math.max(minTouchTarget, 52) }];
  const label = {
    color: KitColors.nearBlack,
    fontSize: 16,
    marginRight: 12,
    flexShrink: 1,
  };
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.content,
        contentColumn,
        { paddingHorizontal: 24, paddingBottom: 24 },
      ]}
    >
      <SetupIconWidget icon="passcode-lock" />
      <View style={{ marginTop: 16 }}>
        <SetupTextWidget title={texts.connect_title} />
      </View>
      <View style={[styles.card, { marginTop: 24, borderRadius: 12 }]} testID="connect-card">
        <View style={row}>
          <AppText style={label}>{texts.connect_wifi}</AppText>
          <AppText style={[styles.value, styles.end, { color: KitColors.grey, fontSize: 16 }]}>
            {ssid}
          </AppText>
        </View>
        <View style={styles.divider} />
        <View style={row}>
          <AppText style={label}>{texts.connect_password}</AppText>
          <TextInput
            testID="password-field"
            accessibilityLabel={texts.connect_password}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="default"
            autoComplete="off"
            textContentType="password"
            returnKeyType="go"
            // Enter sends the password, as Connect does.
            onSubmitEditing={onConnect}
            numberOfLines={1}
            style={[
              styles.value,
              { ...fontFace(400), fontSize: 16, color: KitColors.nearBlack },
              { minHeight: minTouchTarget, ...fieldRoom },
            ]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={names.password_clear}
            testID="password-clear"
            onPress={() => setPassword('')}
            style={touchTarget(18)}
          >
            {/* The round button is drawn at its size inside the larger target. */}
            <View style={[styles.clear, { width: 18, height: 18, borderRadius: 9 }]}>
              {/* Drawn: it keeps its size in the round button at any text size. */}
              <CrossMark size={14} color={KitColors.white} testID="password-clear-cross" />
            </View>
          </Pressable>
        </View>
      </View>
      <View style={styles.fill} />
      <View style={{ marginTop: 24 }}>
        <ButtonWidget label={texts.connect_button} onPressed={onConnect} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GlobalThemData.lightThemeData.scaffoldBackground },
  // At least as tall as the space below the app bar, so Connect sits at the bottom.
  content: { flexGrow: 1 },
  card: { backgroundColor: KitColors.white, overflow: 'hidden' },
  // Label, value and button share a row; with large text or a long label the value moves
  // to a line of its own instead of being squeezed or pushed out of the card.
  // The lines of a wrapped row are centred in its height too, as a single line is.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', alignContent: 'center' },
  value: { flexGrow: 1, flexShrink: 1, flexBasis: 96, minWidth: 96 },
  fill: { flex: 1 },
  end: { textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KitColors.divider },
  // Grey enough for the white cross to stand out (4.8 : 1).
  clear: { backgroundColor: KitColors.grey, alignItems: 'center', justifyContent: 'center' },
});
