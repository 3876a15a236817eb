import type { CentralOperation } from '../src/platform/ble/simulated/simulated_central';

/** Each phase of a run in which the radio works, with the central operation that it waits on. */
export const radioPhases: readonly (readonly [phase: string, operation: CentralOperation])[] = [
  ['the support check', 'isSupported'],
  ['the scan start', 'startScan'],
  ['a connect attempt', 'connect'],
  ['enabling notifications', 'enableNotifications'],
  ['the command write', 'write'],
];

/** Every phase crossed with every way of leaving: [phase, way, operation]. */
export function leaveTable<W extends string>(ways: readonly W[]) {
  return radioPhases.flatMap(([phase, operation]) =>
    ways.map((way) => [phase, way, operation] as const),
  );
}

/** The texts a run ends in when its link ends under it. */
export type LinkEndError =
  | 'ble_device_not_found'
  | 'ble_unable_connect_device'
  | 'ble_service_not_found'
  | 'ble_connection_timeout';

/**
 * Each phase in which the device can go or Bluetooth can be switched off, with the error the
 * run then ends in and how long after the fault it may take at most: the scan runs into its
 * guard (or fails at once), a connect into its attempts, discovery and the subscription into
 * the write that follows, a write into its own failure, a command under way into the 30-s
 * reply wait (a link that ends is not an error by itself), and a refresh from the list into
 * its write.
 */
export const linkEndPhases: readonly (readonly [
  phase: string,
  error: LinkEndError,
  withinMs: number,
])[] = [
  ['the scan', 'ble_device_not_found', 11_000],
  ['a connect attempt', 'ble_unable_connect_device', 3 * (35_000 + 1_000)],
  ['the service discovery', 'ble_service_not_found', 1_000],
  ['enabling notifications', 'ble_service_not_found', 1_000],
  ['the command write', 'ble_service_not_found', 1_000],
  ['GET_WIFI_LIST under way', 'ble_connection_timeout', 30_300],
  ['SET_WIFI_CONNECT under way', 'ble_connection_timeout', 30_300],
  ['idle on the list', 'ble_service_not_found', 1_000],
];

/** Every such phase crossed with every way the link ends: [phase, way, error, withinMs]. */
export function linkEndTable<W extends string>(ways: readonly W[]) {
  return linkEndPhases.flatMap(([phase, error, within]) =>
    ways.map((way) => [phase, way, error, within] as const),
  );
}
