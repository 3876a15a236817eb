import { BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';

import { LoadingAnimation } from './loading_animation';

/** Covers the whole screen while something loads; the veil takes every tap. */
export function AppLoader() {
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
        <LoadingAnimation />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
