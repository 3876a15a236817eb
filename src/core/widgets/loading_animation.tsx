import { Image } from 'react-native';

const loadingAnimation = require('../../../assets/loading.gif') as number;

/**
 * The animated "assets/loading.gif", 160 units wide. React Native's own image plays it: the
 * Android project enables Fresco's animated GIF support (`expo.gif.enabled`).
 */
export function LoadingAnimation() {
  return <Image source={loadingAnimation} style={{ width: 160, height: 160 }} />;
}
