/** The sign-in stack's error: a message ready to show, and what caused it. */
export class Failure extends Error {
  readonly statusCode: number | null;
  readonly exception: unknown;
  readonly stackTrace: string | null;

  constructor(
    message: string,
    options: { statusCode?: number | null; exception?: unknown; stackTrace?: string | null } = {},
  ) {
    super(message);
    this.name = 'Failure';
    this.statusCode = options.statusCode ?? null;
    this.exception = options.exception ?? null;
    this.stackTrace = options.stackTrace ?? null;
  }

  equals(other: Failure): boolean {
    return (
      this.message === other.message &&
      this.statusCode === other.statusCode &&
      this.exception === other.exception &&
      this.stackTrace === other.stackTrace
    );
  }

  override toString(): string {
    const exception = this.exception === null ? 'null' : String(this.exception);
    return `Failure(message: ${this.message}, statusCode: ${this.statusCode}, exception: ${exception}, stackTrace: ${this.stackTrace})`;
  }
}

/** Either a value or a `Failure`; handled with one action per case. */
export type Result<T> =
  | { readonly kind: 'success'; readonly value: T }
  | { readonly kind: 'error'; readonly failure: Failure };

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its constructors share a name
export const Result = {
  success: <T>(value: T): Result<T> => ({ kind: 'success', value }),
  error: <T>(failure: Failure): Result<T> => ({ kind: 'error', failure }),
  when<T, R>(
    result: Result<T>,
    actions: { success: (value: T) => R; error: (failure: Failure) => R },
  ): R {
    return result.kind === 'success'
      ? actions.success(result.value)
      : actions.error(result.failure);
  },
};
