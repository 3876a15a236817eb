import { Text, type TextProps, type TextStyle } from 'react-native';

import { fontFamily, type FontWeight } from '../configs/fonts';

interface AppTextProps extends TextProps {
  weight?: FontWeight;
}

/** Text in Noto Sans at the given weight. */
export function AppText({ weight = 400, style, ...props }: AppTextProps) {
  const face: TextStyle = { fontFamily: fontFamily(weight) };
  return <Text {...props} style={[face, style]} />;
}
