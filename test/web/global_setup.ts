import { ensurePreviewBuilt } from './browser';

/** Builds a missing preview once, before the test files start side by side and each look. */
export default function globalSetup(): void {
  ensurePreviewBuilt();
}
