import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import { getGlobalLocaleName } from '../../generated/intl/messages_all';
import { fontFace, type FontWeight } from '../configs/fonts';

interface AppTextProps extends TextProps {
  weight?: FontWeight;
}

// Korean separates words with spaces and keeps each word whole at a line end; Chinese, which
// has no spaces, still breaks between characters. A word longer than the line still wraps.
const koreanLines = { wordBreak: 'keep-all', overflowWrap: 'break-word' } as TextStyle;

/** Text in Noto Sans at the given weight. */
export function AppText({ weight = 400, style, ...props }: AppTextProps) {
  const face: TextStyle = fontFace(weight);
  const lines = Platform.OS === 'web' && getGlobalLocaleName() === 'ko' ? koreanLines : null;
  return (
    <Text
      // Android's best line breaking; it has no word-keeping mode for Korean to ask for.
      textBreakStrategy="highQuality"
      {...props}
      style={[face, lines, style]}
    />
  );
}
