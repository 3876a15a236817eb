/*
 * Stops the stack that globalSetup left on globalThis, if any.
 */
import type { RunningStack } from './demo_stack';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { galvoraDemoStack?: RunningStack }).galvoraDemoStack?.stop();
}
