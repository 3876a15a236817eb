import { StyleSheet, View } from 'react-native';

import { KitColors } from '../configs/colors';
import { AppText } from './app_text';
import { icons, type IconName } from './icons';

/** An icon from assets/icon/ in two concentric pale-purple circles. */
export function SetupIconWidget({ icon }: { icon: IconName }) {
  const Icon = icons[icon];
  const circle = (size: number, color: string) => ({
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: color,
  });
  return (
    <View style={styles.centre}>
      <View style={[styles.centre, circle(72, KitColors.setupBadgeOuter)]}>
        <View style={[styles.centre, circle(52, KitColors.setupBadgeInner)]}>
          <Icon width={28} height={28} />
        </View>
      </View>
    </View>
  );
}

interface SetupTextWidgetProps {
  title: string;
  message?: string;
  subtext?: string;
}

/**
 * A paragraph as it is set: each run of spaces drawn as one. The catalogue keeps its texts
 * exactly as written (the English set-up subtext has two spaces after a full stop), but the
 * screen, unlike the page of a typewriter, would show them as a gap in the line. Line breaks
 * (the Korean subtext's three lines) stay.
 */
const asSet = (text: string) => text.replace(/ {2,}/g, ' ');

/** The heading block of the set-up screens; an absent paragraph leaves no space. */
export function SetupTextWidget({ title, message, subtext }: SetupTextWidgetProps) {
  return (
    <View style={styles.column}>
      <AppText weight={600} accessibilityRole="header" style={[styles.title, { fontSize: 24 }]}>
        {title}
      </AppText>
      {message !== undefined ? (
        <AppText style={{ color: KitColors.darkGrey, fontSize: 16, marginTop: 12 }}>
          {asSet(message)}
        </AppText>
      ) : null}
      {subtext !== undefined ? (
        <AppText style={{ color: KitColors.grey, fontSize: 14, marginTop: 8 }}>
          {asSet(subtext)}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  title: { color: KitColors.nearBlack, alignSelf: 'stretch', textAlign: 'center' },
});
