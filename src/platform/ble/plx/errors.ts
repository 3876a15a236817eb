import type { PlxError } from '../plx_types';

/** ble-plx's `BleErrorCode.OperationCancelled`. */
export const operationCancelled = 2;
/** ble-plx's `BleErrorCode.DeviceNotConnected`: the library holds no link to the device. */
export const deviceNotConnected = 205;

/** ble-plx's `BleErrorCode.LocationServicesDisabled` (RxAndroidBle's scan precondition). */
export const locationServicesDisabled = 601;

/**
 * A library failure as an error whose text carries its codes, so that the log shows them.
 * A scan refused for the Location switch keeps that mark (`LocationServicesOff`).
 */
export class CentralError extends Error {
  readonly locationServicesOff: boolean;

  constructor(
    action: string,
    override readonly cause: PlxError,
  ) {
    const codes = [`code ${cause.errorCode}`];
    if (cause.androidErrorCode != null) codes.push(`Android ${cause.androidErrorCode}`);
    const reason = cause.reason ? `; ${cause.reason}` : '';
    super(`${action}: ${cause.message} (${codes.join(', ')}${reason})`);
    this.name = 'BleError';
    this.locationServicesOff = cause.errorCode === locationServicesDisabled;
  }
}

export function isPlxError(error: unknown): error is PlxError {
  return typeof (error as PlxError | null)?.errorCode === 'number';
}

/** Runs `work`; a library failure comes out as a `CentralError`, so its codes reach the log. */
export async function coded<T>(action: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isPlxError(error) && !(error instanceof CentralError)
      ? new CentralError(action, error)
      : error;
  }
}

/** Runs `work` with a time limit; `cleanUp` runs whichever way it ends. */
export async function withTimeLimit<T>(
  ms: number,
  message: string,
  work: Promise<T>,
  cleanUp: () => void = () => undefined,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
    cleanUp();
  }
}
