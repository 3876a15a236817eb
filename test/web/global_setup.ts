import { startDemoStack, type RunningStack } from './demo_stack';

/**
 * One fresh build of the preview for every test file, with the local services it points at
 * running beside it; built before the files start side by side, stopped after the last.
 */
export default async function globalSetup(): Promise<void> {
  (globalThis as { galvoraDemoStack?: RunningStack }).galvoraDemoStack = await startDemoStack();
}
