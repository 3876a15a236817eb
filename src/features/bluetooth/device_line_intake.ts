import { isJsonObject } from '../../core/utils/json';
import { LineRate } from '../../core/utils/line_rate';
import { log } from '../../core/utils/log';
import { Command } from './ble_models';
import { LineAssembler, overlongLineError } from './provisioning_wire';

/**
 * Lines read from the device, per second. A run has a handful (each command's echo and its
 * reply, now and then a status notice), a few a second at most; each line read may publish a
 * state and so rebuild the network list, so a device that sends thousands a second costs a
 * counter for the rest.
 */
export const DEVICE_LINES_PER_SECOND = 20;

/** What the controller does with what the intake lets through. */
export interface DeviceLineSink {
  /** A line to read (`_handleCommand`). */
  line(line: string): void;
  /** The request under way ends now with this error: a line over the bound ended. */
  failPending(error: Error): void;
}

/** The member that makes a line the answer to each command rather than its echo. */
const answerMember: Record<Command, string> = {
  [Command.GET_WIFI_LIST]: 'list',
  [Command.SET_WIFI_CONNECT]: 'status',
};

/**
 * Whether a decoded line is the answer `command` waits for: that command, with its result
 * member.
 */
export function answers(parsed: unknown, command: Command): boolean {
  return isJsonObject(parsed) && parsed.command === command && answerMember[command] in parsed;
}

/**
 * What comes from the device on its way to the controller: the notified values cut into
 * lines, at most `DEVICE_LINES_PER_SECOND` read a second, the rest counted.
 *
 * Over the rate one line is still read: the answer the command under way waits for
 * (`expect`). Such a line names its command, so only lines that hold the name are decoded to
 * see whether they are it, and once it has been let through nothing more is, until the next
 * command: a flood of answers costs one. A line over the bound that ends while a command waits
 * ends the wait at once with the assembler's error, rather than leaving it to its time-out.
 */
export class DeviceLineIntake {
  private readonly rate = new LineRate(DEVICE_LINES_PER_SECOND, 1000, (count) =>
    log(`🛜 裝置訊息過多，已略去 ${count} 行`),
  );
  private awaited: Command | null = null;

  constructor(private readonly sink: DeviceLineSink) {}

  /** A new assembler for a new subscription (its buffer starts empty). */
  assembler(): LineAssembler {
    return new LineAssembler((line) => this.take(line), {
      onOverlong: (length) => this.overlong(length),
    });
  }

  /** `command` has been written: its answer is waited for. */
  expect(command: Command): void {
    this.awaited = command;
  }

  /** Nothing is waited for any more (answered, failed or timed out). */
  settle(): void {
    this.awaited = null;
  }

  /** A line the controller decoded: the answer it waited for settles the wait. */
  seen(parsed: unknown): void {
    if (this.awaited !== null && answers(parsed, this.awaited)) this.awaited = null;
  }

  /** Reports what is still counted; the controller is going away. */
  dispose(): void {
    this.awaited = null;
    this.rate.dispose();
  }

  private take(line: string): void {
    // Most lines cannot be the awaited answer (it names its command): the rate alone decides.
    if (this.awaited === null || !line.includes(this.awaited)) {
      if (this.rate.admit()) this.sink.line(line);
      return;
    }
    if (!this.rate.isFull()) {
      this.rate.admit();
      this.sink.line(line);
      return;
    }
    if (!this.isAwaitedAnswer(line)) {
      this.rate.drop();
      return;
    }
    // Over the rate, yet read: it is the one line the run waits for.
    this.awaited = null;
    this.sink.line(line);
  }

  /** Whether a line that names the awaited command is its answer. */
  private isAwaitedAnswer(line: string): boolean {
    try {
      return this.awaited !== null && answers(JSON.parse(line), this.awaited);
    } catch {
      return false;
    }
  }

  private overlong(length: number): void {
    if (this.awaited !== null) {
      this.awaited = null;
      this.sink.failPending(overlongLineError(length));
    }
    // Its bytes are the device's: the log gives only the length.
    if (this.rate.admit()) log(`🛜 裝置傳來的一行過長（${length} 位元組），已略去`);
  }
}
