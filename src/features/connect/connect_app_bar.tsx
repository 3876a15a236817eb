import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenScale } from '../../core/utils/screen_util';
import { minTouchTarget } from '../../core/widgets/touch_target';

/** The app bar of the Wi-Fi screens: only a leading control, in a slot 150 units wide. */
export function ConnectAppBar({ leading }: { leading: ReactNode }) {
  const { w, h } = useScreenScale();
  return (
    <View style={[styles.bar, { minHeight: Math.max(minTouchTarget, h(56)) }]}>
      <View style={{ width: w(150) }}>{leading}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
});
