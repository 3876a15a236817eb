import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { GlobalThemData } from '../../core/configs/theme';
import { useScreenScale } from '../../core/utils/screen_util';

const loadingAnimation = require('../../../assets/loading.gif') as number;

/** The first screen: the loading animation while the saved session is looked up. */
export function SplashPage() {
  const { w } = useScreenScale();
  return (
    <View style={styles.page} testID="splash-page">
      <Image source={loadingAnimation} style={{ width: w(160), height: w(160) }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GlobalThemData.lightThemeData.scaffoldBackground,
  },
});
