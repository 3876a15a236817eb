import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { useScreenScale } from '../utils/screen_util';

const loadingAnimation = require('../../../assets/loading.gif') as number;

/** Covers the whole screen while something loads; the veil takes every tap. */
export function AppLoader() {
  const { w } = useScreenScale();
  return (
    <View
      testID="app-loader"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <BlurView intensity={20} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={styles.centre} pointerEvents="none">
        <Image source={loadingAnimation} style={{ width: w(160), height: w(160) }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
