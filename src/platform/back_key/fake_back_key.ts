import type { BackKeyHandler, BackKeyService } from './types';

/** A back key for tests: `press()` runs the handlers as the platform would. */
export class FakeBackKey implements BackKeyService {
  private readonly handlers: [string, BackKeyHandler][] = [];
  exitRequests = 0;
  /** Presses that no handler took (the platform would have left the screen or the app). */
  unhandledPresses = 0;

  get names(): string[] {
    return this.handlers.map(([name]) => name);
  }

  add(name: string, handler: BackKeyHandler): void {
    this.remove(name);
    this.handlers.push([name, handler]);
  }

  remove(name: string): void {
    const index = this.handlers.findIndex(([existing]) => existing === name);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  exitApp(): void {
    this.exitRequests += 1;
  }

  press(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i -= 1) {
      if (this.handlers[i][1]()) return true;
    }
    this.unhandledPresses += 1;
    return false;
  }
}
