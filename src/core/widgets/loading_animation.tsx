import { Image } from 'expo-image';

import { useScreenScale } from '../utils/screen_util';

const loadingAnimation = require('../../../assets/loading.gif') as number;

/** The animated "assets/loading.gif", 160 units wide. */
export function LoadingAnimation() {
  const { w } = useScreenScale();
  return <Image source={loadingAnimation} style={{ width: w(160), height: w(160) }} />;
}
