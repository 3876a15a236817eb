/**
 * The timers a stand-in has running, so that tests can see that none is left behind. Each
 * timer leaves the set as it fires or is cleared.
 */
export class TimerSet {
  private readonly running = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.running.delete(timer);
      run();
    }, ms);
    this.running.add(timer);
    return timer;
  }

  clear(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.running.delete(timer);
  }

  get size(): number {
    return this.running.size;
  }
}
