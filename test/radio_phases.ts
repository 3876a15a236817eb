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
