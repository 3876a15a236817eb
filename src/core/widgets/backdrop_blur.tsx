import { BlurTargetView, BlurView } from 'expo-blur';
import { useMemo, useRef, type ReactNode, type RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

export type BlurTargetRef = RefObject<View | null>;

/** A handle that joins a `BlurTarget` to the `BackdropBlur`s drawn over it. */
export function useBlurTarget(): BlurTargetRef {
  return useRef<View | null>(null);
}

interface BlurTargetProps {
  targetRef: BlurTargetRef;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * What a backdrop blur may blur. On Android the blur does not read the screen behind it: it
 * redraws the content of one target view, so the content has to sit inside this target and
 * the blur has to lie outside it (a sibling drawn later), never inside. In a browser it is a
 * plain view.
 */
export function BlurTarget({ targetRef, style, children, testID }: BlurTargetProps) {
  return (
    <BlurTargetView ref={targetRef} style={style} collapsable={false} testID={testID}>
      {children}
    </BlurTargetView>
  );
}

/** Expo's view-manager component, which hands out the native view it renders. */
function hasNativeRef(instance: unknown): instance is { getNativeRef(): View | null } {
  return (
    typeof instance === 'object' &&
    instance !== null &&
    typeof (instance as { getNativeRef?: unknown }).getNativeRef === 'function'
  );
}

/**
 * The target's native view itself, rather than the component Expo's view manager wraps it
 * in: expo-blur finds the target's tag with findNodeHandle, which, handed that component in
 * StrictMode, warns that this is deprecated (the tag is the same either way).
 */
function nativeViewOf(target: BlurTargetRef): BlurTargetRef {
  return {
    get current() {
      const instance = target.current;
      return hasNativeRef(instance) ? instance.getNativeRef() : instance;
    },
    set current(view: View | null) {
      target.current = view;
    },
  };
}

interface BackdropBlurProps {
  /** The content to blur; see `BlurTarget`. */
  target: BlurTargetRef;
  /** The Gaussian blur's standard deviation, in layout units. */
  sigma: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

// Android's blur takes a radius (its sigma is 0.57735 × radius + 0.5); expo-blur passes
// intensity ÷ reduction factor as that radius. A browser's blur(px) takes the sigma itself,
// and expo-blur writes intensity × 0.2 px.
const webPxPerIntensity = 0.2;
const androidRadiusFor = (sigma: number) => Math.max((sigma - 0.5) / 0.57735, 1);

/** The numbers expo-blur needs for a blur of `sigma` on both platforms. */
export function blurSettingsFor(sigma: number) {
  const intensity = Math.min(sigma / webPxPerIntensity, 100);
  return { intensity, blurReductionFactor: intensity / androidRadiusFor(sigma) };
}

/**
 * A real backdrop blur of the target's content. Without a blur method and a target,
 * expo-blur on Android draws only a translucent view; this widget always sets both.
 */
export function BackdropBlur({ target, sigma, style, children, testID }: BackdropBlurProps) {
  const { intensity, blurReductionFactor } = blurSettingsFor(sigma);
  const nativeTarget = useMemo(() => nativeViewOf(target), [target]);
  return (
    <BlurView
      testID={testID}
      blurTarget={nativeTarget}
      blurMethod="dimezisBlurView"
      intensity={intensity}
      blurReductionFactor={blurReductionFactor}
      tint="default"
      style={style}
    >
      {children}
    </BlurView>
  );
}
