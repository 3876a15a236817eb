import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { minTouchTarget } from '../../core/widgets/touch_target';

/** The app bar of the Wi-Fi screens: only a leading control, in a slot 150 units wide. */
export function ConnectAppBar({ leading }: { leading: ReactNode }) {
  return (
    <View style={[styles.bar, { minHeight: Math.max(minTouchTarget, 56) }]}>
      <View style={{ width: 150 }}>{leading}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
});
