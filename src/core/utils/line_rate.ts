/**
 * A budget of log lines per second for what a page or a device sends: up to `limit` lines in
 * each window of `windowMs`; the lines over it are only counted, at the cost of a comparison,
 * and the count goes out as one line when the window ends. A burst therefore costs the lines
 * it may write plus a counter, however long it lasts.
 */
export class LineRate {
  private windowStart = Number.NEGATIVE_INFINITY;
  private used = 0;
  private dropped = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly reportDropped: (count: number) => void,
  ) {}

  /** Whether one more line may be written now; when not, it is counted. */
  admit(): boolean {
    if (!this.isFull()) {
      this.used += 1;
      return true;
    }
    this.drop();
    return false;
  }

  /** Whether the next line would be dropped (without counting it). */
  isFull(): boolean {
    const now = Date.now();
    // A clock set back starts a new window rather than holding the old one for hours.
    if (now - this.windowStart >= this.windowMs || now < this.windowStart) {
      this.flush();
      this.windowStart = now;
      this.used = 0;
    }
    return this.used >= this.limit;
  }

  /** Counts a line dropped before it was even read. */
  drop(): void {
    this.dropped += 1;
    if (this.timer !== null) return;
    const left = Math.max(0, this.windowStart + this.windowMs - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, left);
  }

  /** Reports what is still counted and stops the timer: the owner is going away. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.flush();
  }

  private flush(): void {
    if (this.dropped === 0) return;
    const count = this.dropped;
    this.dropped = 0;
    this.reportDropped(count);
  }
}
