import type { ConfigPlugin } from 'expo/config-plugins';

declare const withExitFinishesActivity: ConfigPlugin & {
  /** The Kotlin source of MainActivity with `invokeDefaultOnBackPressed` finishing it. */
  finishOnExit(source: string): string;
};
export = withExitFinishesActivity;
