import type { ImagePicker } from './types';

/** A gallery for tests: the next pick answers `nextPick` (null: the user cancels). */
export class FakeImagePicker implements ImagePicker {
  nextPick: string | null = null;
  picks = 0;

  async pickImage(): Promise<string | null> {
    this.picks += 1;
    return this.nextPick;
  }
}
