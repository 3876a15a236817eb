import { screen, within } from '@testing-library/react-native';

const realBlurMethods = ['dimezisBlurView', 'dimezisBlurViewSdk31Plus'];

/**
 * A blur that really blurs on Android: expo-blur there needs a blur method and a target
 * view holding the content, and the blur must lie outside that target.
 */
export function expectRealBackdropBlur(blurTestId: string, targetTestId: string): void {
  const options = { includeHiddenElements: true };
  const blurs = screen.getAllByTestId(blurTestId, options);
  expect(blurs.length).toBeGreaterThan(0);
  const target = screen.getByTestId(targetTestId, options);
  for (const blur of blurs) {
    expect(realBlurMethods).toContain(blur.props.blurMethod);
    const current = blur.props.blurTarget?.current as { props?: { testID?: string } } | null;
    expect(current?.props?.testID).toBe(targetTestId);
  }
  expect(within(target).queryAllByTestId(blurTestId, options)).toHaveLength(0);
}
