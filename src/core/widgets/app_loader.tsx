/*
 * Draws the loading overlay as a stack in which later children lie on top: the blur, then the dark
 * veil, then the centred animation.
 */
import { StyleSheet, View } from 'react-native';

import { accessibilityTexts } from '../../generated/intl/accessibility_texts';
import { BackdropBlur, type BlurTargetRef } from './backdrop_blur';
import { LoadingAnimation } from './loading_animation';

/**
 * Covers the whole screen while something loads; the veil takes every tap. `blurTarget`
 * holds the screens beneath, which the overlay blurs.
 */
export function AppLoader({ blurTarget }: { blurTarget: BlurTargetRef }) {
  // The outer view claims each touch that starts on it, so taps don't reach the screens beneath.
  // The animation's layer takes no touches itself and leaves them to that view. Being
  // `accessible`, the view is presented to a screen reader as one busy element with one label.
  return (
    <View
      testID="app-loader"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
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
