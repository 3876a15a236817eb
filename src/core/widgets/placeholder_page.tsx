import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';

/** Stands in for a screen that this build does not offer. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <View style={styles.page} testID="placeholder-page">
      <AppText>{title}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
