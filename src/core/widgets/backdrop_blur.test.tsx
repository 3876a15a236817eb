/*
 * Checks that the blur is wired to its target and that one sigma gives matching strengths on both
 * platforms.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { expectRealBackdropBlur } from '../../../test/blur';
import { BackdropBlur, BlurTarget, blurSettingsFor, useBlurTarget } from './backdrop_blur';

/**
 * The blur is a sibling after its target, the arrangement `BlurTarget` requires.
 */
function Blurred() {
  const target = useBlurTarget();
  return (
    <>
      <BlurTarget targetRef={target} testID="target">
        <Text>content</Text>
      </BlurTarget>
      <BackdropBlur testID="blur" target={target} sigma={8} />
    </>
  );
}

describe('backdrop blur', () => {
  test('blurs the target’s content with a real blur method on Android', () => {
    render(<Blurred />);
    expectRealBackdropBlur('blur', 'target');
  });

  // Sigma 8 gives intensity 8 / 0.2 = 40; the Android radius is (8 − 0.5) / 0.57735 ≈ 12.99, so
  // the reduction factor is about 3.08.
  test('a sigma of 8 is 8 px in a browser and a radius of 13 on Android', () => {
    const { intensity, blurReductionFactor } = blurSettingsFor(8);
    expect(intensity * 0.2).toBeCloseTo(8);
    expect(intensity / blurReductionFactor).toBeCloseTo(12.99, 1);
  });
});
