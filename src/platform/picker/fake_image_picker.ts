import type { ImagePicker } from './types';

/**
 * A gallery for tests: the next pick answers `nextPick` (null: the user cancels); `pending` is
 * what a picker open when the app was ended handed to this start, taken once.
 */
export class FakeImagePicker implements ImagePicker {
  nextPick: string | null = null;
  pending: string | null = null;
  picks = 0;

  async pickImage(): Promise<string | null> {
    this.picks += 1;
    return this.nextPick;
  }

  async takePendingImage(): Promise<string | null> {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }
}
