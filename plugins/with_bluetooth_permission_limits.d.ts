/*
 * Types the CommonJS plugin for TypeScript importers; `export =` mirrors its `module.exports`.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withBluetoothPermissionLimits: ConfigPlugin;
export = withBluetoothPermissionLimits;
