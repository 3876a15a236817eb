/**
 * A budget of log lines per second for what a page or a device sends: up to `limit` lines in
 * each window of `windowMs`, and, when `charLimit` is given, up to that many characters of
 * them (a line costs what is read of it, not how many lines it is). The lines over either are
 * only counted, at the cost of a comparison, and the count goes out as one line when the
 * window ends. A burst therefore costs the lines it may write plus a counter, however long it
 * lasts.
 */
export class LineRate {
  private windowStart = Number.NEGATIVE_INFINITY;
  private used = 0;
  private spent = 0;
  private dropped = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly reportDropped: (count: number) => void,
    private readonly charLimit = Number.POSITIVE_INFINITY,
    /** Below this many characters left, the window takes no more lines. */
    private readonly leastChars = 1,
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
      this.spent = 0;
    }
    return this.used >= this.limit || this.charLimit - this.spent < this.leastChars;
  }

  /** How many characters the window has left (read after `admit` or `isFull`). */
  charsLeft(): number {
    return Math.max(0, this.charLimit - this.spent);
  }

  /** Counts `chars` characters of what was admitted against the window's budget. */
  spend(chars: number): void {
    this.spent += chars;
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
