import { BackHandler, type NativeEventSubscription } from 'react-native';

import type { BackKeyHandler, BackKeyService } from './types';

/**
 * React Native's BackHandler calls its listeners newest first. Each named handler is its own
 * listener, so one registered after react-navigation's (the root registers after the
 * navigation container has mounted) is asked before the navigator can pop anything.
 */
export function createBackKeyService(): BackKeyService {
  const subscriptions = new Map<string, NativeEventSubscription>();
  return {
    add(name: string, handler: BackKeyHandler) {
      subscriptions.get(name)?.remove();
      subscriptions.set(name, BackHandler.addEventListener('hardwareBackPress', handler));
    },
    remove(name: string) {
      subscriptions.get(name)?.remove();
      subscriptions.delete(name);
    },
    exitApp() {
      BackHandler.exitApp();
    },
  };
}
