import { Image } from 'react-native';

import { useScreenScale } from '../utils/screen_util';

const loadingAnimation = require('../../../assets/loading.gif') as number;

/**
 * The animated "assets/loading.gif", 160 units wide. React Native's own image plays it: the
 * Android project enables Fresco's animated GIF support (`expo.gif.enabled`).
 */
export function LoadingAnimation() {
  const { w } = useScreenScale();
  return <Image source={loadingAnimation} style={{ width: w(160), height: w(160) }} />;
}
