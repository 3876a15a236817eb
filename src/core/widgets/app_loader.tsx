import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { accessibilityTexts } from '../../generated/intl/accessibility_texts';
import { BackdropBlur, type BlurTargetRef } from './backdrop_blur';
import { LoadingAnimation } from './loading_animation';
import { setInert } from './modal_focus';

/**
 * Covers the whole screen while something loads; the veil takes every tap. `blurTarget`
 * holds the screens beneath, which the overlay blurs. A dialog drawn above it (`covered`)
 * takes the screen reader and the keyboard from it until it closes.
 */
export function AppLoader({
  blurTarget,
  covered = false,
}: {
  blurTarget: BlurTargetRef;
  covered?: boolean;
}) {
  const layer = useRef<View>(null);
  useEffect(() => setInert(layer, covered), [covered]);
  return (
    <View
      ref={layer}
      testID="app-loader"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal={!covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessible
      accessibilityLabel={accessibilityTexts().loading}
      accessibilityState={{ busy: true }}
      aria-busy
      role="progressbar"
    >
      <BackdropBlur
        testID="app-loader-blur"
        target={blurTarget}
        sigma={4}
        style={StyleSheet.absoluteFill}
      />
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
