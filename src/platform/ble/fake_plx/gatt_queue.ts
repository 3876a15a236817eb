import type { PlxError } from '../plx_types';
import type { TimerSet } from '../timer_set';
import { cancelled, plxError, PlxErrorCode } from './errors';
import type { GattKind } from './peripheral';

// RxAndroidBle's per-connection operation queue, as react-native-ble-plx 3.5.1 drives it on
// Android. RxAndroidBle 1.17.2 is fetched by Gradle and not in node_modules: what is said of it
// here is what its published sources say (the files are named where they are used).

/** Milliseconds one GATT operation takes on the air when the device answers. */
export const gattMs = 20;
/**
 * RxAndroidBle ends a GATT operation whose callback never comes with
 * `BleGattCallbackTimeoutException` (`OperationTimedOut` in `ErrorConverter.java`) after its
 * operation time-out (`ConnectionSetup.DEFAULT_OPERATION_TIMEOUT`, 30 s;
 * `SingleResponseOperation`). Only the answer or that time-out releases the connection's queue:
 * a cancel merely marks the emitter (`QueueReleasingEmitterWrapper.cancel`).
 */
export const operationTimeoutMs = 30_000;

/** RxAndroidBle's `RxBleConnectionImpl.discoverServices()`, as ble-plx calls it, gives up after 20 s. */
export const discoveryTimeoutMs = 20_000;

/** `noAnswer` from an operation's answer: its callback never comes. */
export const noAnswer = Symbol('no answer');

/** One operation of RxAndroidBle's per-connection queue: one runs at a time, in order. */
export interface QueuedOperation {
  readonly kind: GattKind;
  started: boolean;
  settled: boolean;
  readonly timers: ReturnType<typeof setTimeout>[];
  start(): void;
  fail(error: PlxError): void;
  cancel(): void;
}

/** A link that was made, with its queue. */
export interface Connection {
  readonly id: string;
  mtu: number;
  discovered: boolean;
  queue: QueuedOperation[];
  running: QueuedOperation | null;
}

/** What the queues of one manager share: its timers and its cancellable transactions. */
export interface QueueContext {
  readonly timers: TimerSet;
  readonly transactions: Map<string, QueuedOperation>;
}

/** One GATT operation to queue. */
export interface GattRequest<T> {
  readonly kind: GattKind;
  /** How long the operation is on the air before the device answers. */
  readonly answerMs: number;
  readonly transactionId: string | undefined;
  /**
   * Runs when the operation's time on the air is over and gives the result, throws the
   * device's refusal, or gives `noAnswer` (the operation then holds the queue until
   * RxAndroidBle's time-out).
   */
  readonly answer: () => T | typeof noAnswer;
  readonly made: (operation: QueuedOperation) => void;
  readonly timedOut: () => PlxError;
  readonly timeoutMs: number;
}

/** Queues one GATT operation on a link; it settles with the device's answer or a failure. */
export function enqueue<T>(
  context: QueueContext,
  connection: Connection,
  request: GattRequest<T>,
): Promise<T> {
  const { timers, transactions } = context;
  const { kind, transactionId, answer } = request;
  return new Promise<T>((resolve, reject) => {
    const settle = (done: () => void) => {
      if (operation.settled) return;
      operation.settled = true;
      if (transactionId && transactions.get(transactionId) === operation) {
        transactions.delete(transactionId);
      }
      done();
    };
    const free = () => {
      for (const timer of operation.timers) timers.clear(timer);
      if (connection.running !== operation) return;
      connection.running = null;
      next(connection);
    };
    const operation: QueuedOperation = {
      kind,
      started: false,
      settled: false,
      timers: [],
      start: () => {
        operation.started = true;
        operation.timers.push(
          timers.after(request.answerMs, () => {
            let value: T | typeof noAnswer;
            try {
              value = answer();
            } catch (error) {
              settle(() => reject(error));
              return free();
            }
            if (value === noAnswer) return;
            settle(() => resolve(value as T));
            free();
          }),
          timers.after(request.timeoutMs, () => {
            settle(() => reject(request.timedOut()));
            free();
          }),
        );
      },
      fail: (error) => {
        for (const timer of operation.timers) timers.clear(timer);
        settle(() => reject(error));
      },
      cancel: () => {
        settle(() => reject(cancelled()));
        // Taken out of the queue if it has not started; on the air it keeps its place.
        if (!operation.started) connection.queue = connection.queue.filter((o) => o !== operation);
      },
    };
    if (transactionId) transactions.set(transactionId, operation);
    request.made(operation);
    connection.queue.push(operation);
    next(connection);
  });
}

/** Starts the next queued operation of a link, unless one is on the air. */
function next(connection: Connection): void {
  if (connection.running) return;
  const operation = connection.queue.shift();
  if (!operation) return;
  connection.running = operation;
  operation.start();
}

/** The default time-out of an operation: `OperationTimedOut` (`ErrorConverter.java`). */
export const timedOut = () => plxError(PlxErrorCode.OperationTimedOut);
