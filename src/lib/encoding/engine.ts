/** Whether a function is the engine's own: its source text is not JavaScript. */
export function isNative(candidate: unknown): boolean {
  return (
    typeof candidate === 'function' &&
    /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(candidate))
  );
}

/**
 * Whether the engine runs JavaScript without compiling it to machine code: Hermes (the phone's
 * engine) interprets its bytecode, so a loop that does a few operations per byte costs tens of
 * nanoseconds a byte, while the engine's own string built-ins do the same work in C++. A
 * compiling engine (V8) runs such a loop faster than the built-ins.
 */
export const interpretedEngine =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
