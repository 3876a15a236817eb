import { Pressable, StyleSheet, View } from 'react-native';

import { KitColors } from '../configs/colors';
import { AppText } from './app_text';
import { icons } from './icons';
import { minTouchTarget } from './touch_target';

interface ButtonWidgetProps {
  label: string;
  /** Without one the button is disabled. */
  onPressed?: () => void;
  testID?: string;
}

/** The pill-shaped primary button, full width. */
export function ButtonWidget({ label, onPressed, testID }: ButtonWidgetProps) {
  const enabled = onPressed !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        // Never under the smallest touch target, on the narrowest phones too.
        { minHeight: Math.max(minTouchTarget, 52), opacity: pressed ? 0.85 : 1 },
        { backgroundColor: enabled ? KitColors.nearBlack : KitColors.disabledButton },
      ]}
    >
      <AppText weight={500} style={{ color: KitColors.white, fontSize: 16, textAlign: 'center' }}>
        {label}
      </AppText>
    </Pressable>
  );
}

interface CustomBackButtonProps {
  label: string;
  onTap: () => void;
}

/** The app bar's back control: chevron and label, tappable over its whole area. */
export function CustomBackButton({ label, onTap }: CustomBackButtonProps) {
  const Chevron = icons.back;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.back, { width: 150, minHeight: minTouchTarget }]}
    >
      <View style={styles.noShrink}>
        <Chevron width={24} height={24} />
      </View>
      <AppText
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        style={[styles.backLabel, { fontSize: 16 }]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    // Long labels and large text wrap inside the pill instead of leaving it.
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  noShrink: { flexShrink: 0 },
  backLabel: { color: KitColors.nearBlack, flexShrink: 1 },
});
