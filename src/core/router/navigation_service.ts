import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root navigator's handle: the router drives it, the back-key handling asks it for a context. */
export const NavigationService = {
  navigatorKey: createNavigationContainerRef<RootStackParamList>(),
};
